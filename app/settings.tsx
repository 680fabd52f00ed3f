/*
 * Wraps the settings screen's dynamic import, unwrapping the module to its named component.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/settings/settings-screen').then((m) => m.SettingsScreen));

/*
 * Serves the edit route with the same AdFormScreen that app/create.tsx loads.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/selling/ad-form-screen').then((m) => m.AdFormScreen));

/*
 * Names the profile module only inside import(), so loading this route doesn't evaluate it.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/account/profile-screen').then((m) => m.ProfileScreen));

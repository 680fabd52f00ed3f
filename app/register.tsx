/*
 * Loads the registration screen by callback; renaming its export means changing the then step.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/account/register-screen').then((m) => m.RegisterScreen));

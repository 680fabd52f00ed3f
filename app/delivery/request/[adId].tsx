/*
 * Gives lazyScreen a promise-returning callback that picks out the DeliveryRequestScreen export.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/delivery/delivery-request-screen').then((m) => m.DeliveryRequestScreen));

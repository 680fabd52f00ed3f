/*
 * Reaches the delivery order screen through a dynamic import, not a static one.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/delivery/delivery-order-screen').then((m) => m.DeliveryOrderScreen));

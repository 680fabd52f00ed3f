import { lazy } from 'react';

// Home never runs the delivery screens: their code loads with the page that shows them.
export default lazy(() => import('@/screens/delivery/delivery-order-screen').then((m) => ({ default: m.DeliveryOrderScreen })));

export { DeliveryOrderScreen as default } from '@/screens/delivery/delivery-order-screen';

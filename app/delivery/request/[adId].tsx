export { DeliveryRequestScreen as default } from '@/screens/delivery/delivery-request-screen';

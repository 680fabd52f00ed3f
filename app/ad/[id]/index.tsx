export { AdDetailsScreen as default } from '@/screens/ad/ad-details-screen';

export { AdFormScreen as default } from '@/screens/selling/ad-form-screen';

export { CompareScreen as default } from '@/screens/catalog/compare-screen';

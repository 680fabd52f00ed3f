export { CityScreen as default } from '@/screens/catalog/city-screen';

export { HomeScreen as default } from '@/screens/catalog/home-screen';

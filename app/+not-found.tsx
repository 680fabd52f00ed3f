export { NotFoundScreen as default } from '@/screens/misc/not-found-screen';

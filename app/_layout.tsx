export { RootLayout as default } from '@/screens/shell/vakmor-app';

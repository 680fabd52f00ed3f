export { RootLayout as default } from '@/screens/shell/vakmor-app';
export { unstable_settings } from '@/screens/shell/back-stack';

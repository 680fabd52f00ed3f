import { BrandLogo } from '@/ui/brand-logo';

/** The header's picture of the app's name. */
export function ShellLogo() {
  return <BrandLogo height={32} placement="left" />;
}

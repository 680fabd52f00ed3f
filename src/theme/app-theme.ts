import { useTheme } from 'react-native-paper';

import { VakmorPalette } from '@/theme/palette';
import { buildVakmorTheme, type VakmorTheme } from '@/theme/theme';

/**
 * The app's theme: the palette (`vakmor`), Paper's colour roles and the shared components' looks.
 * The one way a view reads them; under a Paper theme that is not the app's (a view rendered on its
 * own), the light app theme.
 */
export function useAppTheme(): VakmorTheme {
  return appThemeOf(useTheme());
}

function appThemeOf(theme: unknown): VakmorTheme {
  const vakmor = typeof theme === 'object' && theme !== null ? (theme as { vakmor?: unknown }).vakmor : undefined;
  return vakmor instanceof VakmorPalette ? (theme as VakmorTheme) : buildVakmorTheme();
}

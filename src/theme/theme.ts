import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lerpColor, VakmorPalette, withOpacity } from '@/theme/palette';
import { schemeColors } from '@/theme/scheme-colors';
import { fontSize, radius, space } from '@/theme/tokens';

export type Brightness = 'light' | 'dark';

/** Colours and shapes of the shared components; screens spread these onto the Paper views. */
export interface VakmorComponentLooks {
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
    /** Icon style of the system status bar. */
    readonly statusBarStyle: 'light' | 'dark';
  };
  readonly card: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly filledButton: {
    readonly buttonColor: string;
    readonly borderRadius: number;
  };
  readonly textInput: {
    readonly backgroundColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
    /** Outline while enabled and not focused. */
    readonly outlineColor: string;
    /** Outline while focused: the toolkit's default, the primary colour. */
    readonly activeOutlineColor: string;
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly selectedBackgroundColor: string;
    readonly borderColor: string;
    readonly borderRadius: number;
  };
  readonly navigationBar: {
    readonly backgroundColor: string;
    readonly indicatorColor: string;
    readonly labelSize: number;
    readonly selectedLabelColor: string;
    readonly selectedLabelWeight: '600';
    readonly labelColor: string;
    readonly labelWeight: '500';
  };
}

export type VakmorTheme = MD3Theme & {
  readonly vakmor: VakmorPalette;
  readonly brightness: Brightness;
  /** Screen background. */
  readonly scaffoldBackgroundColor: string;
  readonly dividerColor: string;
  readonly components: VakmorComponentLooks;
};

const cache = new Map<Brightness, VakmorTheme>();

/** The Paper (Material Design 3) theme of the app for a brightness; light by default. */
export function buildVakmorTheme({ brightness = 'light' }: { brightness?: Brightness } = {}): VakmorTheme {
  const cached = cache.get(brightness);
  if (cached) return cached;
  const theme = createTheme(brightness);
  cache.set(brightness, theme);
  return theme;
}

function createTheme(brightness: Brightness): VakmorTheme {
  const dark = brightness === 'dark';
  const vakmor = dark ? VakmorPalette.dark : VakmorPalette.light;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  // The tonal-spot roles of the accent, computed at build time (scripts/gen-theme-scheme.mjs).
  const s = dark ? schemeColors.dark : schemeColors.light;
  const onSurface = s.onSurface;

  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: vakmor.accent,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    // Selected chips, segments and the navigation indicator share the soft accent fill.
    secondaryContainer: vakmor.accentSoft,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    // Paper fills outlined text inputs (and their floating label) with this role, and inputs are
    // filled with the surface colour; screens paint their own background from the palette.
    background: vakmor.surface,
    onBackground: s.onBackground,
    surface: vakmor.surface,
    onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    // Paper draws input, chip and card outlines and dividers with these two roles.
    outline: vakmor.border,
    outlineVariant: vakmor.border,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    elevation: {
      level0: 'transparent',
      level1: lerpColor(vakmor.surface, vakmor.accent, 0.05),
      level2: lerpColor(vakmor.surface, vakmor.accent, 0.08),
      level3: lerpColor(vakmor.surface, vakmor.accent, 0.11),
      level4: lerpColor(vakmor.surface, vakmor.accent, 0.12),
      level5: lerpColor(vakmor.surface, vakmor.accent, 0.14),
    },
  };

  const components: VakmorComponentLooks = {
    appBar: {
      backgroundColor: vakmor.surface,
      foregroundColor: vakmor.text,
      elevation: 0,
      scrolledUnderElevation: 0.5,
      centerTitle: false,
      statusBarStyle: dark ? 'light' : 'dark',
    },
    card: { backgroundColor: vakmor.surface, elevation: 0, borderRadius: radius.lg, borderWidth: 1, borderColor: vakmor.border },
    filledButton: { buttonColor: vakmor.accent, borderRadius: radius.lg },
    textInput: {
      backgroundColor: vakmor.surface,
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
      borderRadius: radius.lg,
      outlineColor: vakmor.border,
      activeOutlineColor: vakmor.accent,
    },
    chip: { backgroundColor: vakmor.surface, selectedBackgroundColor: vakmor.accentSoft, borderColor: vakmor.border, borderRadius: radius._2xl },
    navigationBar: {
      backgroundColor: vakmor.surface,
      indicatorColor: vakmor.accentSoft,
      labelSize: fontSize.xs,
      selectedLabelColor: vakmor.accentStrong,
      selectedLabelWeight: '600',
      labelColor: vakmor.textMuted,
      labelWeight: '500',
    },
  };

  return Object.freeze({
    ...base,
    dark,
    mode: 'exact' as const,
    // Paper's MD3 cards round to 3 × roundness: 12.
    roundness: 4,
    colors,
    vakmor,
    brightness,
    scaffoldBackgroundColor: vakmor.background,
    dividerColor: vakmor.border,
    components,
  });
}

import type { ComponentProps } from 'react';
import { Chip, useTheme } from 'react-native-paper';

import { buildVakmorTheme, type VakmorComponentLooks } from '@/theme/theme';

export type ChipLook = VakmorComponentLooks['chip'];

/** The app's chip look from the current theme (the light one under a theme that carries none). */
export function useChipLook(): ChipLook {
  const theme = useTheme<{
    dark: boolean;
    components?: Partial<VakmorComponentLooks>;
  }>();
  return theme.components?.chip ?? buildVakmorTheme({ brightness: theme.dark ? 'dark' : 'light' }).components.chip;
}

export type ThemedChipProps = Omit<ComponentProps<typeof Chip>, 'mode'>;

/**
 * Paper's outlined chip in the app's look: surface fill (the soft accent while selected), the
 * border colour as outline and the theme's chip radius, which Paper would otherwise derive from
 * the theme-wide `roundness`. Everything else reaches Paper as given; a screen's own style goes on top.
 */
export function ThemedChip({ style, selected = false, ...rest }: ThemedChipProps) {
  const look = useChipLook();
  return (
    <Chip
      {...rest}
      mode="outlined"
      selected={selected}
      style={[
        {
          backgroundColor: selected ? look.selectedBackgroundColor : look.backgroundColor,
          borderColor: look.borderColor,
          borderRadius: look.borderRadius,
        },
        style,
      ]}
    />
  );
}

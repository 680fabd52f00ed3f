import type { ComponentProps } from 'react';
import { Button, useTheme } from 'react-native-paper';

import { buildVakmorTheme, type VakmorComponentLooks } from '@/theme/theme';

export type FilledButtonLook = VakmorComponentLooks['filledButton'];

/** The app's filled-button look from the current theme (the light one under a theme that carries none). */
export function useFilledButtonLook(): FilledButtonLook {
  const theme = useTheme<{
    dark: boolean;
    components?: Partial<VakmorComponentLooks>;
  }>();
  return (
    theme.components?.filledButton ??
    buildVakmorTheme({ brightness: theme.dark ? 'dark' : 'light' }).components.filledButton
  );
}

export type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/**
 * Paper's contained button in the app's look: the theme's button colour and radius. Paper rounds
 * every button from the one theme-wide `roundness`, which would give 20 here, so the radius goes
 * on through `style`. Everything else reaches Paper as given; a screen's own style goes on top.
 */
export function FilledButton({ style, buttonColor, ...rest }: FilledButtonProps) {
  const look = useFilledButtonLook();
  return (
    <Button
      {...rest}
      mode="contained"
      buttonColor={buttonColor ?? look.buttonColor}
      style={[{ borderRadius: look.borderRadius }, style]}
    />
  );
}

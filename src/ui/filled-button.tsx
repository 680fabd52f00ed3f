import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';

export type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/**
 * Paper's contained button in the app's look: the theme's button colour and radius. Paper rounds
 * every button from the one theme-wide `roundness`, which would give 20 here, so the radius goes
 * on through `style`. Everything else reaches Paper as given; a screen's own style goes on top.
 */
export function FilledButton({ style, buttonColor, ...rest }: FilledButtonProps) {
  const look = useAppTheme().components.filledButton;
  return (
    <Button
      {...rest}
      mode="contained"
      buttonColor={buttonColor ?? look.buttonColor}
      style={[{ borderRadius: look.borderRadius }, style]}
    />
  );
}

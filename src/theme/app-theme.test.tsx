/*
 * Checks which palette `useAppTheme` hands to a view, by rendering a probe that prints three
 * colours as one text: accent, background and chip border. Paper's own dark theme and a missing
 * provider must both give the same light colours, so the fallback does not follow the surrounding
 * brightness. A dark theme built by the app must come through unchanged.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { buildVakmorTheme } from '@/theme/theme';

function AccentProbe() {
  const theme = useAppTheme();
  const vakmor = theme.vakmor;
  return <Text testID="probe">{`${vakmor.accent} ${vakmor.background} ${theme.components.chip.borderColor}`}</Text>;
}

describe('useAppTheme', () => {
  test('falls back to the light palette under a dark theme that carries none', () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <AccentProbe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#6A87FF #F4F4FB #D9DCE8');
  });

  test('falls back to the light palette without any provider', () => {
    render(<AccentProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('#6A87FF #F4F4FB #D9DCE8');
  });

  test('reads the palette the theme carries', () => {
    render(
      <PaperProvider theme={buildVakmorTheme({ brightness: 'dark' })}>
        <AccentProbe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#8B90FF #101218 #3A3D4E');
  });
});

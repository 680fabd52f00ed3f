import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { argbOf, lerpColor, paletteRoles, useVakmor, VakmorPalette } from '@/theme/palette';
import { buildVakmorTheme } from '@/theme/theme';

function AccentProbe() {
  const v = useVakmor();
  return <Text testID="probe">{`${v.accent} ${v.background}`}</Text>;
}

describe('VakmorPalette.lerp', () => {
  const { light, dark } = VakmorPalette;

  test.each([
    ['a plain object', { accent: '#000000' }],
    ['null', null],
    ['a theme', buildVakmorTheme()],
  ])('returns the palette itself for %s', (_case, other) => {
    expect(light.lerp(other, 0.5)).toBe(light);
  });

  test('gives the two ends at 0 and 1, every role', () => {
    const start = light.lerp(dark, 0);
    const end = light.lerp(dark, 1);
    for (const role of paletteRoles) {
      expect(start[role]).toBe(light[role]);
      expect(end[role]).toBe(dark[role]);
    }
  });

  test('blends each channel in between', () => {
    const mid = light.lerp(dark, 0.5);
    expect(mid).toBeInstanceOf(VakmorPalette);
    // surface FFFFFF -> 1A1C26: (255 + 26) / 2, (255 + 28) / 2, (255 + 38) / 2, rounded
    expect(mid.surface).toBe('#8D8E93');
    expect(argbOf(mid.accent) >>> 24).toBe(0xff);
  });

  test('keeps translucent colours translucent', () => {
    expect(lerpColor('#00000000', '#FFFFFF', 0.5)).toBe('#80808080');
  });
});

describe('useVakmor', () => {
  test('falls back to the light palette under a dark theme that carries none', () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <AccentProbe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#6A87FF #F4F4FB');
  });

  test('falls back to the light palette without any provider', () => {
    render(<AccentProbe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('#6A87FF #F4F4FB');
  });

  test('reads the palette the theme carries', () => {
    render(
      <PaperProvider theme={buildVakmorTheme({ brightness: 'dark' })}>
        <AccentProbe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('#8B90FF #101218');
  });
});

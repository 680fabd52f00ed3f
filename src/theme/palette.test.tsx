/*
 * Pins the palette and its colour arithmetic to written-out values. A table of light and dark ARGB
 * numbers is compared with the role list and then, role by role, with both palettes; the blend
 * tests reuse those palettes for ends and midpoints. The last group renders a Paper input to see
 * that the built theme reaches its outline.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { argbOf, lerpColor, paletteRoles, VakmorPalette } from '@/theme/palette';
import { buildVakmorTheme } from '@/theme/theme';

describe('the two palettes', () => {
  // Role, light ARGB, dark ARGB, in field order.
  const table: [string, number, number][] = [
    ['accent', 0xff6a87ff, 0xff8b90ff],
    ['accentStrong', 0xff3d45c7, 0xffb4b7ff],
    ['background', 0xfff4f4fb, 0xff101218],
    ['surface', 0xffffffff, 0xff1a1c26],
    ['text', 0xff0f1b2a, 0xfff3f4fa],
    ['textMuted', 0xff5c5e6b, 0xffa3a6b8],
    ['border', 0xffd9dce8, 0xff3a3d4e],
    ['accentSoft', 0xffe8e9ff, 0xff2a2d45],
    ['bubbleMine', 0xffe8eaff, 0xff2e3258],
    ['bubbleMineBorder', 0xffd0d3f5, 0xff4a4f7a],
    ['bubbleOther', 0xffffffff, 0xff232533],
    ['placeholder', 0xfffafafa, 0xff1a1c26],
    ['placeholderIcon', 0xffd4d4d4, 0xff6b6e80],
    ['danger', 0xffdc2626, 0xffef4444],
    ['info', 0xff0077d6, 0xff6bb4f0],
  ];

  test('have fifteen roles in this order', () => {
    // Array equality covers length and order, so a role added, dropped or moved fails here until
    // the table follows.
    expect([...paletteRoles]).toEqual(table.map(([role]) => role));
  });

  test.each(table)('%s', (role, light, dark) => {
    const key = role as (typeof paletteRoles)[number];
    // argbOf adds alpha 0xff to a six-digit text and returns an unsigned number, so '#6A87FF'
    // equals 0xff6a87ff instead of a negative value.
    expect(argbOf(VakmorPalette.light[key])).toBe(light);
    expect(argbOf(VakmorPalette.dark[key])).toBe(dark);
  });
});

describe('lerpColor', () => {
  const { light, dark } = VakmorPalette;

  test('gives the two ends at 0 and 1, every role', () => {
    for (const role of paletteRoles) {
      expect(lerpColor(light[role], dark[role], 0)).toBe(light[role]);
      expect(lerpColor(light[role], dark[role], 1)).toBe(dark[role]);
    }
  });

  test('blends each channel in between', () => {
    // surface FFFFFF -> 1A1C26: (255 + 26) / 2, (255 + 28) / 2, (255 + 38) / 2, rounded
    expect(lerpColor(light.surface, dark.surface, 0.5)).toBe('#8D8E93');
    expect(argbOf(lerpColor(light.accent, dark.accent, 0.5)) >>> 24).toBe(0xff);
  });

  test('keeps translucent colours translucent', () => {
    // Alpha blends like the other channels: halfway from 0 to 255 is 127.5, rounded to 128 (0x80),
    // and hexOf writes the alpha last.
    expect(lerpColor('#00000000', '#FFFFFF', 0.5)).toBe('#80808080');
  });
});

describe('outlined inputs under the app theme', () => {
  test.each([
    ['light', '#FFFFFF', '#D9DCE8'],
    ['dark', '#1A1C26', '#3A3D4E'],
  ] as const)('%s: filled with the surface, outlined in the border colour', (brightness, fill, outline) => {
    render(
      <PaperProvider theme={buildVakmorTheme({ brightness })}>
        <TextInput mode="outlined" label="Имя" value="" />
      </PaperProvider>,
    );
    // The style may be a nested array; flattening merges it so that the winning value of each
    // property is read.
    const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    // The fill comes from the theme's background role, which createTheme sets to the surface: dark
    // gives #1A1C26, not the page's #101218.
    expect(style.backgroundColor).toBe(fill);
    expect(style.borderColor).toBe(outline);
  });
});

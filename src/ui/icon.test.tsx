/*
 * Checks the choice between an SVG path and the icon font, and the mirroring that PaperIcon adds
 * on top of Icon. Expected outlines come from the same iconPaths table the component reads, so a
 * redrawn glyph does not break these tests.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { Icon, iconPath, PaperIcon } from '@/ui/icon';
import { iconPaths } from '@/ui/icon-paths';

describe('Icon', () => {
  test('a glyph the app uses is drawn as a path in its colour and size', () => {
    render(<Icon name="heart" size={18} color="#DC2626" testID="icon" />);
    const box = screen.getByTestId('icon');
    expect(box).toHaveStyle({ width: 18, height: 18 });
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(iconPaths.heart);
    expect(path.props.fill).toBe('#DC2626');
  });

  test('any other glyph falls back to the icon font', () => {
    expect(iconPath('abacus')).toBeNull();
    render(<Icon name="abacus" size={20} testID="icon" />);
    // The font glyph is text: its code point from the glyph map.
    const glyph = screen.getByTestId('icon');
    expect(screen.UNSAFE_queryByType(Path)).toBeNull();
    // Children may be a single value or an array, so both are flattened before the first one is
    // compared.
    expect([glyph.props.children].flat()[0]).toBe(String.fromCodePoint(0xf16e0));
  });

  test('names that merely look like glyphs are not paths', () => {
    // Both names are reachable through an object's prototype; the own-property check in iconPath
    // keeps them from being taken for outlines.
    expect(iconPath('toString')).toBeNull();
    expect(iconPath('__proto__')).toBeNull();
  });

  test.each([
    ['ltr', undefined],
    ['rtl', [{ scaleX: -1 }]],
  ] as const)("Paper's icons, %s", (direction, transform) => {
    render(<PaperIcon name="magnify" size={24} color="#000000" direction={direction} testID="paper-icon" />);
    // Merges the nested style arrays into one object, later entries winning, so the transform can
    // be read wherever it sits.
    const style = Object.assign({}, ...[screen.getByTestId('paper-icon').props.style].flat(3));
    expect(style.transform).toEqual(transform);
    expect(screen.UNSAFE_getByType(Path).props.d).toBe(iconPaths.magnify);
  });
});

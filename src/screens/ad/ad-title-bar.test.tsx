/*
 * Renders the bar with fixed props and reads back what a user or a screen reader gets: button
 * names, selected state and icon colours. Each theme mode runs both rows of the table, four cases
 * in all, with the expected colours taken from the palette of that mode.
 */
import { screen } from '@testing-library/react-native';

import { themeModeProvider } from '@/core/container';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { VakmorPalette } from '@/theme/palette';

import { AdTitleBar } from './ad-title-bar';

/** The fill of the glyph drawn inside a control. */
function glyphColour(testID: string): string | undefined {
  // Requiring both a string `fill` and a string `d` picks out an SVG path; with no match the
  // result is undefined, which fails the colour check.
  const path = screen.getByTestId(testID).findAll((n) => typeof n.props.fill === 'string' && typeof n.props.d === 'string')[0];
  return path?.props.fill as string | undefined;
}

describe.each(['light', 'dark'] as const)('the title bar in the %s theme', (mode) => {
  const vakmor = mode === 'dark' ? VakmorPalette.dark : VakmorPalette.light;

  test.each([
    [true, true, 'ad-like-on', 'ad-compare-on', vakmor.danger, vakmor.accent],
    [false, false, 'ad-like-off', 'ad-compare-off', vakmor.textMuted, vakmor.text],
  ])('liked %s, compared %s: the heart and the scales say so and take their colours', (liked, compared, likeId, compareId, heart, scales) => {
    const container = createTestContainer();
    // The mode must be set before rendering and match `vakmor`.
    container.set(themeModeProvider, mode);
    renderWithApp(
      <AdTitleBar onBack={() => {}} title="Дрель" liked={liked} onLike={() => {}} compare={{ active: compared, onPress: () => {} }} />,
      { container },
    );
    const like = screen.getByRole('button', { name: 'В избранное' });
    const compare = screen.getByRole('button', { name: 'Сравнение' });
    if (liked) expect(like).toBeSelected();
    else expect(like).not.toBeSelected();
    if (compared) expect(compare).toBeSelected();
    else expect(compare).not.toBeSelected();
    // The testID changes with the state, so this lookup also fails on a wrong state.
    expect(glyphColour(likeId)).toBe(heart);
    expect(glyphColour(compareId)).toBe(scales);
  });
});

test('the back control reads "Назад"', () => {
  renderWithApp(<AdTitleBar onBack={() => {}} />);
  expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
});

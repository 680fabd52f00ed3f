/*
 * Renders the button inside the app under a chosen theme and checks the two things it adds to
 * Paper's: fill and corner radius. Each test gets a fresh container with the theme mode set before
 * rendering, then reads the drawn style and presses the button by its role and name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themeModeProvider } from '@/core/container';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { VakmorPalette } from '@/theme/palette';
import { FilledButton } from '@/ui/filled-button';

/**
 * The fill and radius sit on the element Paper names after the button's `testID` with "-container"
 * added; flattening merges its style array, where later entries win.
 */
const surface = (testID: string) => StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style);

function containerIn(mode: 'light' | 'dark') {
  const container = createTestContainer();
  container.set(themeModeProvider, mode);
  return container;
}

test.each([
  ['light', VakmorPalette.light],
  ['dark', VakmorPalette.dark],
] as const)('under the %s theme it is filled with the accent colour and rounded by 12', (mode, vakmor) => {
  const onPress = jest.fn();
  renderWithApp(
    <FilledButton onPress={onPress} icon="chat-outline" testID="write">
      Написать
    </FilledButton>,
    { container: containerIn(mode) },
  );
  expect(surface('write')).toMatchObject({ backgroundColor: vakmor.accent, borderRadius: 12 });
  fireEvent.press(screen.getByRole('button', { name: 'Написать' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled button keeps the radius but takes the disabled fill and ignores presses', () => {
  const onPress = jest.fn();
  renderWithApp(
    <FilledButton disabled onPress={onPress} testID="send">
      Оставить отзыв
    </FilledButton>,
    { container: containerIn('light') },
  );
  expect(surface('send').borderRadius).toBe(12);
  // Only the difference from the accent is checked, so Paper may pick any disabled colour.
  expect(surface('send').backgroundColor).not.toBe(VakmorPalette.light.accent);
  fireEvent.press(screen.getByRole('button', { name: 'Оставить отзыв' }));
  expect(onPress).not.toHaveBeenCalled();
});

/*
 * Renders `TextField` inside the app's providers and reads back the props that reach Paper's
 * outline and the native input. The expected colours come from the light palette or the built
 * theme, so the tests follow a palette change, while the radius of 12 is fixed here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { VakmorPalette } from '@/theme/palette';
import { buildVakmorTheme } from '@/theme/theme';
import { TextField } from '@/ui/text-field';

/**
 * Queries the tree anew on each call, so a call after an event sees the new style. Flattening
 * merges the style array, later entries winning.
 */
const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

test('is filled with the surface colour, outlined in the border colour and rounded by 12', () => {
  renderWithApp(<TextField label="Имя" accessibilityLabel="Имя" value="" onChangeText={() => {}} />, {
    container: createTestContainer(),
  });
  expect(outline()).toMatchObject({
    backgroundColor: VakmorPalette.light.surface,
    borderColor: VakmorPalette.light.border,
    borderRadius: 12,
  });
  fireEvent(screen.getByLabelText('Имя'), 'focus');
  expect(outline().borderColor).toBe(VakmorPalette.light.accent);
});

test("passes the screen's props, style and ref on to the input", () => {
  const ref = createRef<TextInput>();
  const onChangeText = jest.fn();
  renderWithApp(
    <TextField
      ref={ref}
      label="Цена от"
      accessibilityLabel="Цена от"
      value=""
      onChangeText={onChangeText}
      keyboardType="numeric"
      style={{ flex: 1 }}
      left={<TextField.Icon icon="magnify" />}
    />,
    { container: createTestContainer() },
  );
  const input = screen.getByLabelText('Цена от');
  expect(input.props.keyboardType).toBe('numeric');
  fireEvent.changeText(input, '100');
  expect(onChangeText).toHaveBeenCalledWith('100');
  expect(typeof ref.current?.focus).toBe('function');
  // `flex: 1` is merged after the field's own fill, so a style that names no background must leave
  // the surface colour in place.
  expect(outline().backgroundColor).toBe(VakmorPalette.light.surface);
});

// Read at once, before any timer: what the first frame (and the server's page) shows.
test.each([
  ['a field without a label shows its hint from the first frame', undefined, false],
  ['a labelled field leaves the hint to Paper, behind its label until focused', 'Город', true],
])('%s', (_name, label, hidden) => {
  renderWithApp(<TextField label={label} accessibilityLabel="Поле" placeholder="Поиск" value="" onChangeText={() => {}} />, {
    container: createTestContainer(),
  });
  const color = screen.getByLabelText('Поле').props.placeholderTextColor;
  // Without a label, `TextField` supplies its own `render`, which sets the colour after Paper's
  // props; with 'Город' it supplies none, and Paper's transparent placeholder stays.
  expect(color).toBe(hidden ? 'transparent' : buildVakmorTheme().colors.onSurfaceVariant);
});

/*
 * Renders `ThemedChip` in both theme modes, selected and not, and checks the flattened container
 * style. Selection may change the fill only: the border colour depends on the mode alone, and the
 * radius is 20 throughout.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { themeModeProvider } from '@/core/container';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { VakmorPalette } from '@/theme/palette';
import { ThemedChip } from '@/ui/themed-chip';

test.each([
  ['light', false, VakmorPalette.light, VakmorPalette.light.surface],
  ['light', true, VakmorPalette.light, VakmorPalette.light.accentSoft],
  ['dark', false, VakmorPalette.dark, VakmorPalette.dark.surface],
  ['dark', true, VakmorPalette.dark, VakmorPalette.dark.accentSoft],
] as const)('under the %s theme (selected: %s) it is outlined in the border colour and rounded by 20', (mode, selected, vakmor, fill) => {
  const container = createTestContainer();
  container.set(themeModeProvider, mode);
  renderWithApp(
    <ThemedChip selected={selected} onPress={() => {}} testID="chip">
      Новое
    </ThemedChip>,
    { container },
  );
  // The look sits on the outer view, whose id is derived from the chip's: `chip` gives
  // `chip-container`, while `chip` itself is the pressable.
  expect(StyleSheet.flatten(screen.getByTestId('chip-container').props.style)).toMatchObject({
    backgroundColor: fill,
    borderColor: vakmor.border,
    borderRadius: 20,
  });
});

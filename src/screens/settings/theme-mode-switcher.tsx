import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { themeModeProvider, useContainer, useWatch } from '@/core/container';
import type { ThemeMode } from '@/state/theme-mode';
import { useVakmor } from '@/theme/palette';

/** Light or dark look of the whole app; shows and sets the shared theme mode. */
export function ThemeModeSwitcher() {
  const v = useVakmor();
  const container = useContainer();
  const mode = useWatch(themeModeProvider);

  const choose = (value: string) => {
    const next: ThemeMode = value === 'dark' ? 'dark' : 'light';
    if (next === mode) return;
    void container.read(themeModeProvider.notifier).setMode(next);
  };

  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: v.textMuted }]}>Тема</Text>
      <SegmentedButtons
        value={mode}
        onValueChange={choose}
        style={styles.segments}
        buttons={[
          {
            value: 'light',
            label: 'Светлая',
            icon: 'white-balance-sunny',
            accessibilityLabel: 'Светлая',
            checkedColor: v.accentStrong,
            uncheckedColor: v.text,
            testID: 'theme-light',
          },
          {
            value: 'dark',
            label: 'Тёмная',
            icon: 'weather-night',
            accessibilityLabel: 'Тёмная',
            checkedColor: v.accentStrong,
            uncheckedColor: v.text,
            testID: 'theme-dark',
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: 8 },
  label: { fontSize: 13, fontWeight: '600' },
  segments: { alignSelf: 'stretch' },
});

/*
 * Draws a two-segment control from a fixed list and marks the segment whose mode equals the shared
 * theme mode. A press goes through choose to the notifier. The component holds no state of its
 * own, so the highlight moves only once useThemeMode gives the new value.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useThemeMode, useThemeModeNotifier } from '@/core/container';
import type { ThemeMode } from '@/state/theme-mode';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Array order is the order on screen. Each mode serves as the React key, the end of the testID and
 * the value compared with the current mode, so it must not repeat.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: IconName }[] = [
  { mode: 'light', label: 'Светлая', icon: 'white-balance-sunny' },
  { mode: 'dark', label: 'Тёмная', icon: 'weather-night' },
];

/**
 * Light or dark look of the whole app; shows and sets the shared theme mode. A segmented
 * control of our own: Paper's states its selection in a way the web does not pass on.
 */
export function ThemeModeSwitcher() {
  const vakmor = useAppTheme().vakmor;
  const notifier = useThemeModeNotifier();
  const mode = useThemeMode();

  const choose = (next: ThemeMode) => {
    // A press on the segment already chosen stops here, so the notifier is not asked to set the
    // same mode again.
    if (next === mode) return;
    // The result is not awaited: nothing in this component depends on when setMode ends.
    void notifier.setMode(next);
  };

  // The group takes its accessible name from the "Тема" text: nativeID there and aria-labelledby
  // here must stay the same string.
  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: vakmor.textMuted }]} nativeID="theme-mode-label">
        Тема
      </Text>
      <View
        style={[styles.segments, { borderColor: vakmor.border }]}
        role="radiogroup"
        aria-labelledby="theme-mode-label"
      >
        {SEGMENTS.map((segment, i) => {
          // With mode 'dark' the second segment gets the accentStrong tint and the accentSoft
          // fill, while the first keeps the plain text colour and no fill.
          const selected = segment.mode === mode;
          const tint = selected ? vakmor.accentStrong : vakmor.text;
          return (
            <TouchableRipple
              key={segment.mode}
              onPress={() => choose(segment.mode)}
              role="radio"
              aria-checked={selected}
              aria-label={segment.label}
              accessibilityState={{ checked: selected }}
              testID={`theme-${segment.mode}`}
              style={[
                styles.segment,
                i > 0 && [styles.divider, { borderLeftColor: vakmor.border }],
                selected && { backgroundColor: vakmor.accentSoft },
              ]}
            >
              <View style={styles.content}>
                <MaterialCommunityIcons name={segment.icon} size={18} color={tint} />
                <Text style={[styles.segmentLabel, { color: tint }]}>{segment.label}</Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips the selected segment's square fill to the rounded border, and flex: 1
 * gives both segments equal width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', gap: space.xs },
  label: { fontSize: fontSize.sm, fontWeight: '600' },
  segments: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius._2xl,
    overflow: 'hidden',
    minHeight: 40,
  },
  segment: { flex: 1, justifyContent: 'center', paddingVertical: space.xs, paddingHorizontal: space.md },
  divider: { borderLeftWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xs },
  segmentLabel: { fontSize: fontSize.md, fontWeight: '500' },
});

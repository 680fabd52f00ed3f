import { StyleSheet, Text } from 'react-native';

import { useCompareOnlyDifferences } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { SwitchRow } from '@/ui/switch-row';

/** Whether the ads' values in a row are not all the same (as shown: a missing one reads "—"). */
export function rowDiffers(values: readonly string[]): boolean {
  return values.some((v) => v !== values[0]);
}

/** The rows to show: all of them, or with the switch on only those where the ads differ. */
export function shownRows<R extends { values: readonly string[] }>(rows: readonly R[], onlyDifferences: boolean): R[] {
  return onlyDifferences ? rows.filter((r) => rowDiffers(r.values)) : [...rows];
}

/** "Только различия" above the table; pointless, and not shown, with a single ad. */
export function OnlyDifferencesSwitch({ adCount }: { adCount: number }) {
  const vakmor = useAppTheme().vakmor;
  const [on, setOn] = useCompareOnlyDifferences();
  if (adCount < 2) return null;
  return (
    <SwitchRow label="Только различия" value={on} onValueChange={setOn} style={styles.row} testID="compare-only-differences">
      <Text style={[styles.label, { color: vakmor.text }]}>Только различия</Text>
    </SwitchRow>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: space.xl,
    paddingTop: space.md,
  },
  label: { fontSize: fontSize.lg, fontWeight: '500' },
});

import { useMappingHelper } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';


export type SpecMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface SpecChipsProps {
  specs: SpecMap | null | undefined;
  max?: number;
}

/** A characteristic value as plain text. */
export function specText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(specText).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function firstSpecs(specs: SpecMap | null | undefined, max: number): [string, unknown][] {
  if (!specs || max <= 0) return [];
  const entries = specs instanceof Map ? [...specs.entries()] : Object.entries(specs);
  return entries.slice(0, max);
}

/** The first `max` specifications as small wrapped "key: value" texts; nothing when there are none. */
export function SpecChips({ specs, max = 3 }: SpecChipsProps) {
  const vakmor = useAppTheme().vakmor;
  // Index keys inside a recycling list, so cells can be reused.
  const { getMappingKey } = useMappingHelper();
  const shown = firstSpecs(specs, max);
  if (shown.length === 0) return null;
  return (
    <View style={styles.wrap} testID="spec-chips">
      {shown.map(([key, value], index) => (
        <Text key={getMappingKey(key, index)} style={[styles.chip, { color: vakmor.textMuted }]}>
          {`${key}: ${specText(value)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4 },
  chip: { fontSize: 11 },
});

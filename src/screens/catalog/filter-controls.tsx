/*
 * Draws the inputs of the filter sheet without keeping any state of its own. The price fields and
 * chips read the current FilterChoices and answer a touch by passing change a patch with just the
 * field concerned, so the owner has to merge it into the rest. SpecInput works on a single value
 * instead and reports through onChange, with its look decided beforehand by a SpecControl.
 */
import { StyleSheet, View } from 'react-native';

import type { FiltersPayload } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { DropdownField } from '@/ui/dropdown-field';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';

import type { FilterChoices, SpecControl } from './filter-choices';

/** Sets one part of the sheet's choices. */
export type ChangeChoices = (patch: Partial<FilterChoices>) => void;

/** A choice that a second tap takes back. */
function toggled<T>(current: T | null, value: T): T | null {
  // With "NEW" chosen, tapping "NEW" gives null and tapping "USED" gives "USED", so at most one
  // value of a group is set.
  return current === value ? null : value;
}

/**
 * The value stays raw text while it is edited; parsePrice turns it into a number only when the
 * query is built, so a half-typed price is not rewritten under the user.
 */
function PriceField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      style={styles.price}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="numeric"
      numberOfLines={1}
    />
  );
}

/** "Цена от" and "Цена до" side by side, as typed. */
export function PriceFields({ choices, change }: { choices: FilterChoices; change: ChangeChoices }) {
  return (
    <View style={styles.prices}>
      <PriceField label="Цена от" value={choices.priceFrom} onChange={(priceFrom) => change({ priceFrom })} />
      <PriceField label="Цена до" value={choices.priceTo} onChange={(priceTo) => change({ priceTo })} />
    </View>
  );
}

interface ChipsProps {
  schema: FiltersPayload | null;
  choices: FilterChoices;
  change: ChangeChoices;
}

/** The conditions of the schema, when it names any. */
export function ConditionChips({ schema, choices, change }: ChipsProps) {
  // Without a schema, or with no conditions in it, nothing is drawn, not even an empty row that
  // would take up space.
  if (!schema || schema.conditions.length === 0) return null;
  return (
    <View style={styles.chips}>
      {schema.conditions.map((o, i) => (
        <ChoiceChip
          key={`${i}:${o.value}`}
          label={o.label}
          selected={choices.condition === o.value}
          onPress={() => change({ condition: toggled(choices.condition, o.value) })}
        />
      ))}
    </View>
  );
}

/** The schema's availability choices, then «Гарантия», which is always there. */
export function AvailabilityChips({ schema, choices, change }: ChipsProps) {
  // A missing schema counts as one with no availability choices, so the warranty chip still
  // appears. Warranty is true or null and never false: switching it off removes the filter rather
  // than asking for ads without a warranty.
  return (
    <View style={styles.chips}>
      {(schema?.availability ?? []).map((o, i) => (
        <ChoiceChip
          key={`${i}:${o.value}`}
          label={o.label}
          selected={choices.availability === o.value}
          onPress={() => change({ availability: toggled(choices.availability, o.value) })}
        />
      ))}
      <ChoiceChip
        label="Гарантия"
        selected={choices.warranty === true}
        showCheck
        onPress={() => change({ warranty: toggled(choices.warranty, true) })}
      />
    </View>
  );
}

export interface SpecInputProps {
  control: SpecControl;
  value: string;
  /** The new value, or `null` when the field no longer filters. */
  onChange: (value: string | null) => void;
}

/** One characteristic: a drop-down of its values, or a text field. */
export function SpecInput({ control, value, onChange }: SpecInputProps) {
  // An empty string means nothing is chosen and becomes null, which matches the "Любое" entry put
  // before the values. Picking that entry hands null to onChange.
  if (control.kind === 'select') {
    return (
      <DropdownField
        label={control.label}
        value={value === '' ? null : value}
        options={[{ value: null, label: 'Любое' }, ...control.values.map((v) => ({ value: v, label: v }))]}
        onSelect={onChange}
      />
    );
  }
  // The text goes to onChange as it is, with no conversion to null. A null hint becomes undefined,
  // which leaves the field without a placeholder.
  return (
    <TextField
      label={control.label}
      accessibilityLabel={control.label}
      placeholder={control.hint ?? undefined}
      value={value}
      onChangeText={onChange}
      numberOfLines={1}
    />
  );
}

/**
 * The check mark is off unless asked for, and only the warranty chip asks; the others show their
 * state through the chip's selected look alone.
 */
function ChoiceChip({
  label,
  selected,
  onPress,
  showCheck = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  showCheck?: boolean;
}) {
  const vakmor = useAppTheme().vakmor;
  return (
    <ThemedChip
      selected={selected}
      showSelectedCheck={showCheck}
      onPress={onPress}
      accessibilityLabel={label}
      textStyle={{ color: vakmor.text }}
      selectedColor={vakmor.text}>
      {label}
    </ThemedChip>
  );
}

/**
 * Equal flex splits the row between the two prices, and the chips wrap onto further lines when
 * they run out of width.
 */
const styles = StyleSheet.create({
  prices: { flexDirection: 'row', gap: space.md },
  price: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});

import { useWatch, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { AdFormValues } from '@/state/ad-draft';
import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { FormTextField } from '@/ui/form-text-field';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';


type TextName = 'title' | 'price' | 'brand' | 'model' | 'partNumber' | 'conditionDetails' | 'city' | 'youtube' | 'turnaroundTime';

interface FieldProps {
  control: Control<AdFormValues>;
  name: TextName;
  label: string;
  keyboardType?: 'default' | 'numeric' | 'url';
  autoCapitalize?: 'none' | 'sentences';
}

/** A one-line input of the form, named by its label. */
export function Field({ control, name, label, keyboardType = 'default', autoCapitalize }: FieldProps) {
  return (
    <FormTextField
      control={control}
      name={name}
      label={label}
      accessibilityLabel={label}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={keyboardType === 'default'}
    />
  );
}

/**
 * A characteristic input. Field keys come from the server and may hold dots, which a form path
 * would read as nesting, so every value lives under one `specs` record.
 */
export function SpecInput({
  control,
  fieldKey,
  label,
  onChange,
}: {
  control: Control<AdFormValues>;
  fieldKey: string;
  label: string;
  onChange: (text: string) => void;
}) {
  const specs = useWatch({ control, name: 'specs' });
  return <TextField label={label} accessibilityLabel={label} value={specs[fieldKey] ?? ''} onChangeText={onChange} />;
}

/** One chip per table entry, in table order; the one whose code is `value` is selected. */
export function ChoiceChips({
  table,
  value,
  onChoose,
}: {
  table: Readonly<Record<string, string>>;
  value: string;
  onChoose: (code: string) => void;
}) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.chips}>
      {Object.entries(table).map(([code, label]) => {
        const selected = code === value;
        return (
          <ThemedChip
            key={code}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChoose(code)}
            accessibilityLabel={label}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            textStyle={{ color: selected ? vakmor.accentStrong : vakmor.text }}
          >
            {label}
          </ThemedChip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});

/*
 * Draws the parts of the ad form between its plain fields: draft notice, texts, category choice,
 * facts, characteristics and the save button. Values come down from the AdForm object or its
 * control, and changes go back through that object's callbacks or the bound inputs, so nothing is
 * stored here. The chosen category steers the rest: it sets which subcategories are offered and
 * which characteristics get an input.
 */
import type { Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Category } from '@/models';
import type { AdFormValues } from '@/state/ad-draft';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { DropdownField } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { availabilityLabels, conditionLabels } from '@/ui/labels';
import { SwitchRow } from '@/ui/switch-row';

import { ChoiceChips, Field, SpecInput } from './ad-form-fields';
import { WAIT_FOR_PHOTOS } from './ad-form-rules';
import type { AdForm } from './use-ad-form';

/** Height past which a category list scrolls. */
const MENU_MAX_HEIGHT = 420;

/** Says the form came back from its draft, with the way to start afresh. */
export function DraftNotice({ onClear }: { onClear: () => void }) {
  // The live region makes a screen reader announce the restored draft without moving focus to it.
  // Clearing is left entirely to onClear.
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={[styles.draft, { backgroundColor: vakmor.accentSoft }]}>
      <Text style={[styles.draftText, { color: vakmor.text }]} accessibilityLiveRegion="polite">
        Черновик восстановлен
      </Text>
      <Button mode="text" compact onPress={onClear} accessibilityLabel="Очистить" textColor={vakmor.accentStrong}>
        Очистить
      </Button>
    </View>
  );
}

/** The title, the description and the price. */
export function TextsSection({ control }: { control: Control<AdFormValues> }) {
  // The description uses FormTextField directly because it needs several lines and its own height
  // limit; the title and the price go through the shared Field.
  return (
    <>
      <Field control={control} name="title" label="Заголовок" />
      <FormTextField
        control={control}
        name="description"
        label="Описание"
        accessibilityLabel="Описание"
        multiline
        // Five lines on every platform; longer texts scroll inside the input.
        numberOfLines={5}
        style={styles.description}
      />
      <Field control={control} name="price" label="Цена, ₽" keyboardType="numeric" />
    </>
  );
}

/** A drop-down of category names: the name is shown and given. */
function NameDropdown({
  label,
  value,
  categories,
  onChoose,
}: {
  label: string;
  /**
   * A category name, or null while none is chosen. An edited ad puts its saved name here as it is,
   * without a check against the list.
   */
  value: string | null;
  categories: readonly Category[];
  onChoose: (name: string) => void;
}) {
  // The name serves as both the value and the label of an option, so names must be unique within
  // one list for a choice to be unambiguous.
  return (
    <DropdownField
      label={label}
      value={value}
      options={categories.map((c) => ({ value: c.name, label: c.name }))}
      onSelect={(name) => {
        // The drop-down can report null; it is dropped here, so onChoose gets a real name and a
        // chosen category can't be cleared this way.
        if (name !== null) onChoose(name);
      }}
      showUnlisted
      menuMaxHeight={MENU_MAX_HEIGHT}
    />
  );
}

/** The category and subcategory drop-downs from the server's tree. */
export function CategoryChoice({ form: f }: { form: AdForm }) {
  // The second list follows the first: the form object supplies the subcategories, and both
  // choices go back to it, so the pair has one owner.
  return (
    <>
      <NameDropdown label="Категория" value={f.category} categories={f._categories} onChoose={f.chooseCategory} />
      <NameDropdown label="Подкатегория" value={f.subcategory} categories={f.subcategories} onChoose={f.chooseSubcategory} />
    </>
  );
}

/** A repair service's turnaround time, or an item's condition, warranty and availability. */
export function ItemFacts({ form: f }: { form: AdForm }) {
  // Read before the early return below, since hooks must run in the same order on each render even
  // when a switch of category flips the repair flag.
  const vakmor = useAppTheme().vakmor;
  // A repair service shows this one field in place of the item's facts. The condition, warranty
  // and availability live in the form object and not in these controls, so unmounting them doesn't
  // by itself reset the values.
  if (f._isRepair) return <Field control={f.control} name="turnaroundTime" label="Срок выполнения" />;
  return (
    <>
      <ChoiceChips table={conditionLabels} value={f.condition} onChoose={f.setCondition} />
      <SwitchRow label="Гарантия" value={f.warranty} onValueChange={f.setWarranty} style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: vakmor.text }]}>Гарантия</Text>
      </SwitchRow>
      <ChoiceChips table={availabilityLabels} value={f.availability} onChoose={f.setAvailability} />
      <Field control={f.control} name="conditionDetails" label="Детали состояния" />
    </>
  );
}

/** The heading and one input per characteristic of the chosen category. */
export function SpecSection({ form: f }: { form: AdForm }) {
  const vakmor = useAppTheme().vakmor;
  // Without a schema, or with an empty one, the list falls back to no inputs and the heading
  // stands alone. Each input is keyed by its characteristic's key, so React keeps it matched when
  // the list changes. A unit is joined to the label with a comma: label "Вес" with unit "кг" reads
  // "Вес, кг", and without a unit just "Вес".
  return (
    <>
      <Text style={[styles.heading, { color: vakmor.text }]} accessibilityRole="header">
        Характеристики
      </Text>
      {(f._schema?.specSchema ?? []).map((field) => (
        <SpecInput
          key={field.key}
          control={f.control}
          fieldKey={field.key}
          label={field.unit ? `${field.label}, ${field.unit}` : field.label}
          onChange={(text) => f.setSpec(field.key, text)}
        />
      ))}
    </>
  );
}

/** The main button, what it waits for, and the note on how media are sent. */
export function SaveBlock({ form: f }: { form: AdForm }) {
  // Two flags drive the button: busy blocks presses, while saving shows the spinner, so it can be
  // disabled without looking as if it were saving. The waiting text below is a live region, so it
  // is read out when it appears.
  const vakmor = useAppTheme().vakmor;
  return (
    <View>
      <FilledButton
        onPress={f._submit}
        disabled={f.busy}
        loading={f.saving}
        accessibilityLabel={f.editingMode ? 'Сохранить' : 'Опубликовать'}
        contentStyle={styles.mainButton}
      >
        {f.editingMode ? 'Сохранить' : 'Опубликовать'}
      </FilledButton>
      {f.waitingForPhotos ? (
        <Text style={[styles.wait, { color: vakmor.textMuted }]} accessibilityLiveRegion="polite">
          {WAIT_FOR_PHOTOS}
        </Text>
      ) : null}
      <Text style={[styles.note, { color: vakmor.textMuted }]}>
        Сначала загружаются файлы через /api/upload, затем url попадает в media объявления.
      </Text>
    </View>
  );
}

/**
 * The description's limit works out to 5 * 22 + 32 = 142. Its factor 5 matches numberOfLines in
 * TextsSection, so the two have to change together. The draft text may shrink, which lets a long
 * line wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  description: { maxHeight: 5 * 22 + 32 },
  switchRow: { minHeight: 48 },
  switchLabel: { fontSize: fontSize.xl },
  heading: { fontSize: fontSize.xl, fontWeight: '700', marginTop: space._3xs },
  mainButton: { height: 48 },
  note: { fontSize: fontSize.xs, marginTop: space.xs },
  wait: { fontSize: fontSize.md, marginTop: space.xs, textAlign: 'center' },
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radius.sm,
    paddingLeft: space.md,
    paddingVertical: space._5xs,
  },
  draftText: { fontSize: fontSize.md, flexShrink: 1 },
});

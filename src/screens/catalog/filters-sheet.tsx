import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCategoriesQuery, useFiltersQuery } from '@/data/queries/catalog';
import { CatalogQuery, type Category, type FiltersPayload, type SpecField } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';

import { ModalSheet } from './modal-sheet';

export type Specs = Record<string, string>;

/** The sheet's own choices, as they stand when it is closed. */
export interface FilterChoices {
  category: string | null;
  subcategory: string | null;
  brand: string | null;
  condition: string | null;
  availability: string | null;
  warranty: true | null;
  priceFrom: string;
  priceTo: string;
  specs: Specs;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed price: spaces dropped, then a decimal number; anything else is no bound. */
export function parsePrice(text: string): number | null {
  const t = text.replace(/ /g, '').trim();
  if (!t || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A price bound as the field shows it at start: a whole number, or nothing. */
export function priceText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  // Halves away from zero, as the request parameter is rounded; never "-0" or an exponent.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return whole === 0 ? '0' : BigInt(whole).toString();
}

export function choicesFrom(initial: CatalogQuery): FilterChoices {
  return {
    category: initial.category ?? null,
    subcategory: initial.subcategory ?? null,
    brand: initial.brand ?? null,
    condition: initial.condition ?? null,
    availability: initial.availability ?? null,
    warranty: initial.warranty === true ? true : null,
    priceFrom: priceText(initial.priceFrom),
    priceTo: priceText(initial.priceTo),
    specs: { ...specsOf(initial) },
  };
}

function specsOf(query: CatalogQuery): Specs {
  return { ...query.specs };
}

/** "Показать": the search text and the city come from the opener, the rest from the sheet. */
export function submitQuery(initial: CatalogQuery, c: FilterChoices): CatalogQuery {
  return new CatalogQuery({
    q: initial.q ?? null,
    category: c.category,
    subcategory: c.subcategory,
    city: initial.city ?? null,
    brand: c.brand,
    condition: c.condition,
    availability: c.availability,
    warranty: c.warranty,
    sort: 'date',
    priceFrom: parsePrice(c.priceFrom),
    priceTo: parsePrice(c.priceTo),
    specs: { ...c.specs },
    page: 1,
    limit: 20,
  });
}

/** "Сбросить": only the search text and the city survive. */
export function resetQuery(initial: CatalogQuery): CatalogQuery {
  return new CatalogQuery({
    q: initial.q ?? null,
    city: initial.city ?? null,
    sort: 'date',
    specs: {},
    page: 1,
    limit: 20,
  });
}

/** Names of the children of the chosen category, in server order. */
export function subcatsOf(categories: readonly Category[], category: string | null): string[] {
  const found = categories.find((c) => c.name === category);
  return found ? found.children.map((c) => c.name) : [];
}

export type SpecControl =
  { kind: 'select'; label: string; values: readonly string[] } | { kind: 'text'; label: string; hint: string | null };

/** Which control a characteristic field gets, and how it is labelled. */
export function specControl(field: SpecField): SpecControl {
  if (field.type === 'select' && field.values.length > 0) {
    return { kind: 'select', label: field.label, values: field.values };
  }
  if (field.type === 'number' || field.type === 'range') {
    return { kind: 'text', label: field.unit ? `${field.label}, ${field.unit}` : field.label, hint: 'например 8..16' };
  }
  return { kind: 'text', label: field.label, hint: null };
}

export interface FiltersSheetProps {
  initial: CatalogQuery;
  /** The new query, or `null` when dismissed without a result. */
  onClose: (result: CatalogQuery | null) => void;
}

/** The filters of the catalogue as a sheet over the home screen. */
export function FiltersSheet({ initial, onClose }: FiltersSheetProps) {
  const vakmor = useAppTheme().vakmor;
  const insets = useSafeAreaInsets();

  const [start] = useState(() => choicesFrom(initial));
  const [_category, setCategory] = useState(start.category);
  const [_subcategory, setSubcategory] = useState(start.subcategory);
  const [_brand, setBrand] = useState(start.brand);
  const [_condition, setCondition] = useState(start.condition);
  const [_availability, setAvailability] = useState(start.availability);
  const [_warranty, setWarranty] = useState<true | null>(start.warranty);
  const [_priceFrom, setPriceFrom] = useState(start.priceFrom);
  const [_priceTo, setPriceTo] = useState(start.priceTo);
  const [_specs, setSpecs] = useState<Specs>(start.specs);

  // One load is the categories, then the schema of the current choice: the schema is asked
  // for only once the categories have answered, and not at all when they failed. The schema
  // is keyed by the choice, so only the answer to the choice made last is shown.
  const categoriesQuery = useCategoriesQuery();
  const categories: readonly Category[] = categoriesQuery.data ?? [];
  const schemaQuery = useFiltersQuery(_category, _subcategory, {
    enabled: categoriesQuery.isSuccess && !categoriesQuery.isFetching,
  });
  // What was loaded last stays shown while a new schema loads, and when it fails.
  const [schema, setSchema] = useState<FiltersPayload | null>(null);
  if (schemaQuery.data && schemaQuery.data !== schema) setSchema(schemaQuery.data);

  const _load = () => void categoriesQuery.refetch();

  const chooseCategory = (value: string | null) => {
    setCategory(value);
    setSubcategory(null);
    setSpecs({});
    _load();
  };

  const chooseSubcategory = (value: string | null) => {
    setSubcategory(value);
    _load();
  };

  const choices = (): FilterChoices => ({
    category: _category,
    subcategory: _subcategory,
    brand: _brand,
    condition: _condition,
    availability: _availability,
    warranty: _warranty,
    priceFrom: _priceFrom,
    priceTo: _priceTo,
    specs: _specs,
  });

  const _submit = () => onClose(submitQuery(initial, choices()));
  const dismiss = useCallback(() => onClose(null), [onClose]);

  const categoryOptions: DropdownOption[] = [
    { value: null, label: 'Все категории' },
    ...categories.map((c) => ({ value: c.name, label: c.name })),
  ];
  const subcatOptions: DropdownOption[] = [
    { value: null, label: 'Все' },
    ...subcatsOf(categories, _category).map((n) => ({ value: n, label: n })),
  ];

  const _specField = (field: SpecField, index: number) => {
    const control = specControl(field);
    const current = _specs[field.key] ?? '';
    const id = `${index}:${field.key}`;
    if (control.kind === 'select') {
      return (
        <DropdownField
          key={id}
          label={control.label}
          value={current === '' ? null : current}
          options={[{ value: null, label: 'Любое' }, ...control.values.map((v) => ({ value: v, label: v }))]}
          onSelect={(v) =>
            setSpecs((prev) => {
              const next = { ...prev };
              if (v === null) delete next[field.key];
              else next[field.key] = v;
              return next;
            })
          }
        />
      );
    }
    return (
      <TextField
        key={id}
        label={control.label}
        accessibilityLabel={control.label}
        placeholder={control.hint ?? undefined}
        value={current}
        onChangeText={(text) => setSpecs((prev) => ({ ...prev, [field.key]: text }))}
        numberOfLines={1}
      />
    );
  };

  const title = (
    <Text style={[styles.title, { color: vakmor.text }]} accessibilityRole="header">
      Фильтры
    </Text>
  );

  return (
    <ModalSheet heightRatio={0.88} onDismiss={dismiss} handle={title} accessibilityLabel="Фильтры">
      <KeyboardAwareScroll style={styles.list} contentContainerStyle={styles.controls}>
        <DropdownField label="Категория" value={_category} options={categoryOptions} onSelect={chooseCategory} />
        <DropdownField label="Подкатегория" value={_subcategory} options={subcatOptions} onSelect={chooseSubcategory} />
        {schema && schema.brands.length > 0 ? (
          <DropdownField
            label="Бренд"
            value={_brand}
            options={[{ value: null, label: 'Любой' }, ...schema.brands.map((b) => ({ value: b, label: b }))]}
            onSelect={setBrand}
          />
        ) : null}
        <View style={styles.prices}>
          <TextField
            style={styles.price}
            label="Цена от"
            accessibilityLabel="Цена от"
            value={_priceFrom}
            onChangeText={setPriceFrom}
            keyboardType="numeric"
            numberOfLines={1}
          />
          <TextField
            style={styles.price}
            label="Цена до"
            accessibilityLabel="Цена до"
            value={_priceTo}
            onChangeText={setPriceTo}
            keyboardType="numeric"
            numberOfLines={1}
          />
        </View>
        {schema && schema.conditions.length > 0 ? (
          <View style={styles.chips}>
            {schema.conditions.map((o, i) => (
              <ChoiceChip
                key={`${i}:${o.value}`}
                label={o.label}
                selected={_condition === o.value}
                onPress={() => setCondition(_condition === o.value ? null : o.value)}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.chips}>
          {(schema?.availability ?? []).map((o, i) => (
            <ChoiceChip
              key={`${i}:${o.value}`}
              label={o.label}
              selected={_availability === o.value}
              onPress={() => setAvailability(_availability === o.value ? null : o.value)}
            />
          ))}
          <ChoiceChip
            label="Гарантия"
            selected={_warranty === true}
            showCheck
            onPress={() => setWarranty(_warranty === true ? null : true)}
          />
        </View>
        {(schema?.specSchema ?? []).map(_specField)}
      </KeyboardAwareScroll>
      <View
        testID="filters-actions"
        // Above the navigation bar and the home indicator: the sheet runs under them.
        style={[styles.buttons, { borderTopColor: vakmor.border, paddingBottom: space.md + insets.bottom }]}>
        <Button mode="text" onPress={() => onClose(resetQuery(initial))}>
          Сбросить
        </Button>
        <FilledButton style={styles.submit} onPress={_submit}>
          Показать
        </FilledButton>
      </View>
    </ModalSheet>
  );
}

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

const styles = StyleSheet.create({
  title: {
    fontSize: fontSize._2xl,
    fontWeight: '700',
    paddingHorizontal: space.xl,
    paddingTop: space._3xs,
    paddingBottom: space.md,
  },
  list: { flex: 1 },
  controls: { paddingHorizontal: space.xl, paddingBottom: space.xl, gap: space.md },
  prices: { flexDirection: 'row', gap: space.md },
  price: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  submit: { flex: 1 },
});

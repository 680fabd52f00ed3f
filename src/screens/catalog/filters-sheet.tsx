import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCategoriesQuery, useFiltersQuery } from '@/data/queries/catalog';
import type { CatalogQuery, Category, FiltersPayload } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';

import { choicesFrom, type FilterChoices, resetQuery, specControl, subcatsOf, submitQuery } from './filter-choices';
import { AvailabilityChips, ConditionChips, PriceFields, SpecInput } from './filter-controls';
import { ModalSheet } from './modal-sheet';

export {
  choicesFrom,
  type FilterChoices,
  parsePrice,
  priceText,
  resetQuery,
  type SpecControl,
  specControl,
  type Specs,
  subcatsOf,
  submitQuery,
} from './filter-choices';

export interface FiltersSheetProps {
  /**
   * Read into the choices once, when the sheet mounts; the search text and city are taken from it
   * when a button is pressed.
   */
  initial: CatalogQuery;
  /** The new query, or `null` when dismissed without a result. */
  onClose: (result: CatalogQuery | null) => void;
}

/**
 * The sheet's data: the categories, then the schema of the current choice. The schema is asked
 * for only once the categories have answered, and not at all when they failed; it is keyed by the
 * choice, so only the answer to the choice made last is shown.
 */
function useFiltersSchema(category: string | null, subcategory: string | null) {
  const categoriesQuery = useCategoriesQuery();
  const categories: readonly Category[] = categoriesQuery.data ?? [];
  const schemaQuery = useFiltersQuery(category, subcategory, {
    enabled: categoriesQuery.isSuccess && !categoriesQuery.isFetching,
  });
  // What was loaded last stays shown while a new schema loads, and when it fails.
  const [schema, setSchema] = useState<FiltersPayload | null>(null);
  if (schemaQuery.data && schemaQuery.data !== schema) setSchema(schemaQuery.data);

  // Each new choice is one load again: the categories, then its schema.
  const _load = () => void categoriesQuery.refetch();
  return { categories, schema, _load };
}

/** The sheet's choices, starting from the opener's query. */
function useFilterChoices(initial: CatalogQuery) {
  const [choices, setChoices] = useState(() => choicesFrom(initial));
  const change = useCallback((patch: Partial<FilterChoices>) => setChoices((c) => ({ ...c, ...patch })), []);
  const setSpec = useCallback(
    (key: string, value: string | null) =>
      setChoices((c) => {
        const specs = { ...c.specs };
        if (value === null) delete specs[key];
        else specs[key] = value;
        return { ...c, specs };
      }),
    [],
  );
  return { choices, change, setSpec };
}

/** The filters of the catalogue as a sheet over the home screen. */
export function FiltersSheet({ initial, onClose }: FiltersSheetProps) {
  const vakmor = useAppTheme().vakmor;
  const { choices, change, setSpec } = useFilterChoices(initial);
  const { categories, schema, _load } = useFiltersSchema(choices.category, choices.subcategory);

  const chooseCategory = (category: string | null) => {
    change({ category, subcategory: null, specs: {} });
    _load();
  };
  const chooseSubcategory = (subcategory: string | null) => {
    change({ subcategory });
    _load();
  };
  const _submit = () => onClose(submitQuery(initial, choices));
  const dismiss = useCallback(() => onClose(null), [onClose]);

  const categoryOptions: DropdownOption[] = [
    { value: null, label: 'Все категории' },
    ...categories.map((c) => ({ value: c.name, label: c.name })),
  ];
  const subcatOptions: DropdownOption[] = [
    { value: null, label: 'Все' },
    ...subcatsOf(categories, choices.category).map((n) => ({ value: n, label: n })),
  ];

  const title = (
    <Text style={[styles.title, { color: vakmor.text }]} accessibilityRole="header">
      Фильтры
    </Text>
  );
  return (
    <ModalSheet heightRatio={0.88} onDismiss={dismiss} handle={title} accessibilityLabel="Фильтры">
      <KeyboardAwareScroll style={styles.list} contentContainerStyle={styles.controls}>
        <DropdownField label="Категория" value={choices.category} options={categoryOptions} onSelect={chooseCategory} />
        <DropdownField label="Подкатегория" value={choices.subcategory} options={subcatOptions} onSelect={chooseSubcategory} />
        {schema && schema.brands.length > 0 ? (
          <DropdownField
            label="Бренд"
            value={choices.brand}
            options={[{ value: null, label: 'Любой' }, ...schema.brands.map((b) => ({ value: b, label: b }))]}
            onSelect={(brand) => change({ brand })}
          />
        ) : null}
        <PriceFields choices={choices} change={change} />
        <ConditionChips schema={schema} choices={choices} change={change} />
        <AvailabilityChips schema={schema} choices={choices} change={change} />
        {(schema?.specSchema ?? []).map((field, index) => (
          <SpecInput
            key={`${index}:${field.key}`}
            control={specControl(field)}
            value={choices.specs[field.key] ?? ''}
            onChange={(value) => setSpec(field.key, value)}
          />
        ))}
      </KeyboardAwareScroll>
      <SheetActions
        onReset={() => onClose(resetQuery(initial))}
        onSubmit={_submit}
      />
    </ModalSheet>
  );
}

/** "Сбросить" and "Показать", kept above the navigation bar and the home indicator: the sheet runs under them. */
function SheetActions({ onReset, onSubmit }: { onReset: () => void; onSubmit: () => void }) {
  const vakmor = useAppTheme().vakmor;
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="filters-actions"
      style={[styles.buttons, { borderTopColor: vakmor.border, paddingBottom: space.md + insets.bottom }]}>
      <Button mode="text" onPress={onReset}>
        Сбросить
      </Button>
      <FilledButton style={styles.submit} onPress={onSubmit}>
        Показать
      </FilledButton>
    </View>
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

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm, useWatch, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { useRepository } from '@/core/container';
import {
  useAdForEditQuery,
  useAdFormBusyNow,
  useSaveAdMutation,
  useUploadPhotosMutation,
} from '@/data/queries/ad-form';
import { useCategoriesQuery, useFiltersQuery } from '@/data/queries/catalog';
import { UploadedMedia, type Ad, type Category, type FiltersPayload } from '@/models';
import { pickImages, type PickedFile } from '@/platform/image-picker';
import { useVakmor } from '@/theme/palette';
import { fontSize, space } from '@/theme/tokens';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { availabilityLabels, conditionLabels } from '@/ui/labels';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';

import { adRequestBody, isRepairForm, priceInput, specInputs } from './ad-form-body';
import { AdFormMedia } from './ad-form-media';

/** Photos uploaded per pick; the rest of a larger pick is dropped. */
const MAX_PICK = 5;
/** Picker compression quality (0 to 1). */
const PICK_QUALITY = 0.85;
/** Height past which a category list scrolls. */
const MENU_MAX_HEIGHT = 420;

/** Categories as drop-down entries: the name is shown and given. */
function nameOptions(categories: readonly Category[]): DropdownOption[] {
  return categories.map((c) => ({ value: c.name, label: c.name }));
}

export interface AdFormScreenProps {
  /** The ad to edit; without it a new ad is created. */
  id?: string;
}

function firstChildName(category: Category | undefined): string | null {
  return category?.children[0]?.name ?? null;
}

/** The form's values: the ten texts, the choices, the characteristic values and the attached media. */
interface AdFormFields {
  title: string;
  description: string;
  price: string;
  brand: string;
  model: string;
  partNumber: string;
  conditionDetails: string;
  city: string;
  youtube: string;
  turnaroundTime: string;
  category: string | null;
  subcategory: string | null;
  condition: string;
  availability: string;
  warranty: boolean;
  /** Characteristic values by field key: prefilled or ever typed, empty ones included. */
  specs: Record<string, string>;
  media: UploadedMedia[];
  /** The link a refused save already stored, with its item: sending it again would add a second copy. */
  linkUpload: { link: string; item: UploadedMedia } | null;
  /** Filled from the category tree (and the edited ad); until then the form stays as initialised. */
  filled: boolean;
}

const INITIAL: AdFormFields = {
  title: '',
  description: '',
  price: '',
  brand: '',
  model: '',
  partNumber: '',
  conditionDetails: '',
  city: 'Москва',
  youtube: '',
  turnaroundTime: '',
  category: null,
  subcategory: null,
  condition: 'USED',
  availability: 'IN_STOCK',
  warranty: false,
  specs: {},
  media: [],
  linkUpload: null,
  filled: false,
};

/** The form's values from the edited ad, on top of what the form holds already. */
function filledFrom(edited: Ad, current: AdFormFields): AdFormFields {
  const attached = edited.media.map((m) => new UploadedMedia({ url: m.url, type: m.type, variants: m.variants }));
  return {
    ...current,
    title: edited.title,
    description: edited.description ?? '',
    price: priceInput(edited.price),
    brand: edited.brand ?? '',
    model: edited.model ?? '',
    partNumber: edited.partNumber ?? '',
    conditionDetails: edited.conditionDetails ?? '',
    turnaroundTime: edited.turnaroundTime ?? '',
    city: edited.city,
    condition: edited.condition,
    availability: edited.availability,
    warranty: edited.warranty,
    media: [...current.media, ...attached],
    specs: { ...current.specs, ...specInputs(edited) },
    category: edited.category,
    // An ad saved without a subcategory keeps none, rather than one of another category.
    subcategory: edited.subcategory,
    filled: true,
  };
}

/** Posts a new ad ("/create") or edits one ("/ad/:id/edit"). */
export function AdFormScreen(props: AdFormScreenProps) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = props.id ?? (typeof params.id === 'string' && params.id !== '' ? params.id : undefined);
  const editingMode = id !== undefined;

  const router = useRouter();
  const v = useVakmor();
  const repository = useRepository();
  const { control, getValues, setValue, reset } = useForm<AdFormFields>({ defaultValues: INITIAL });
  const [category, subcategory, condition, availability, warranty, media, filled] = useWatch({
    control,
    name: ['category', 'subcategory', 'condition', 'availability', 'warranty', 'media', 'filled'],
  });

  // The first load: the category tree, then the edited ad; the form is filled once both are there.
  const categoriesQuery = useCategoriesQuery();
  const adQuery = useAdForEditQuery(id, { enabled: categoriesQuery.isSuccess });
  const loadedCategories = categoriesQuery.data;
  const loadedAd = adQuery.data ?? null;
  const loaded = loadedCategories !== undefined && (id === undefined || loadedAd !== null);
  useEffect(() => {
    const current = getValues();
    if (!loaded || current.filled) return;
    if (loadedAd) {
      reset(filledFrom(loadedAd, current));
    } else {
      const first = loadedCategories[0];
      reset({ ...current, category: first?.name ?? null, subcategory: firstChildName(first), filled: true });
    }
  }, [loaded, loadedAd, loadedCategories, getValues, reset]);
  const _categories = filled ? (loadedCategories ?? []) : [];
  const _editing = filled ? loadedAd : null;

  const loadError = categoriesQuery.error ?? adQuery.error;
  useEffect(() => {
    if (loadError) showSnack(errorText(loadError));
  }, [loadError]);

  // The characteristic inputs of the chosen category; a failed request keeps the previous ones.
  const schemaQuery = useFiltersQuery(category, subcategory, { enabled: filled });
  const [_schema, setSchema] = useState<FiltersPayload | null>(null);
  if (schemaQuery.data !== undefined && schemaQuery.data !== _schema) setSchema(schemaQuery.data);
  const reloadSchema = (nextCategory: string | null, nextSubcategory: string | null) => {
    // Choosing what is chosen already asks again, as any other choice does.
    if (nextCategory === category && nextSubcategory === subcategory) void schemaQuery.refetch();
  };

  const upload = useUploadPhotosMutation();
  const save = useSaveAdMutation(id);
  const busyNow = useAdFormBusyNow();

  const _isRepair = isRepairForm(_categories, category, _editing);

  const chooseCategory = (name: string) => {
    const sub = firstChildName(_categories.find((c) => c.name === name));
    reloadSchema(name, sub);
    setValue('category', name);
    setValue('subcategory', sub);
  };

  const chooseSubcategory = (name: string) => {
    reloadSchema(category, name);
    setValue('subcategory', name);
  };

  const attach = (items: readonly UploadedMedia[]) => setValue('media', [...getValues('media'), ...items]);

  const _pickImage = async () => {
    if (busyNow()) return;
    let picked: PickedFile[];
    try {
      picked = await pickImages({ quality: PICK_QUALITY, limit: MAX_PICK });
    } catch (e) {
      showSnack(errorText(e));
      return;
    }
    if (picked.length === 0 || busyNow()) return;
    // Callbacks given here are dropped once the form is closed.
    upload.mutate(picked.slice(0, MAX_PICK), {
      onSuccess: attach,
      onError: (e) => showSnack(errorText(e)),
    });
  };

  const _submit = () => {
    if (busyNow()) return;
    const link = getValues('youtube').trim();
    const stored = getValues('linkUpload');
    const attached = stored !== null && stored.link === link && getValues('media').includes(stored.item);
    save.mutate(
      {
        youtubeUrl: link && !attached ? link : null,
        compose: (uploaded) => {
          const last = uploaded[uploaded.length - 1];
          if (last) {
            attach(uploaded);
            setValue('linkUpload', { link, item: last });
          }
          const s = getValues();
          return adRequestBody({
            ...s,
            isRepair: isRepairForm(_categories, s.category, _editing),
          });
        },
      },
      {
        onSuccess: (saved) => {
          try {
            showSnack('Объявление отправлено на модерацию');
            router.replace({ pathname: '/ad/[id]', params: { id: saved.slug } });
          } catch (e) {
            showSnack(errorText(e));
          }
        },
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  const removeMedia = (index: number) => setValue('media', getValues('media').filter((_, i) => i !== index));

  const subcategories = _categories.find((c) => c.name === category)?.children ?? [];
  const specFields = _schema?.specSchema ?? [];
  const busy = upload.isPending || save.isPending;

  return (
    <>
      <Stack.Screen options={{ title: editingMode ? 'Редактирование' : 'Подать объявление' }} />
      <ScrollView
        style={{ backgroundColor: v.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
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
          <DropdownField
            label="Категория"
            value={category}
            options={nameOptions(_categories)}
            onSelect={(name) => {
              if (name !== null) chooseCategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <DropdownField
            label="Подкатегория"
            value={subcategory}
            options={nameOptions(subcategories)}
            onSelect={(name) => {
              if (name !== null) chooseSubcategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <Field control={control} name="brand" label="Бренд" />
          <Field control={control} name="model" label="Модель" />
          <Field control={control} name="partNumber" label="Артикул" />
          <Field control={control} name="city" label="Город" />
          {_isRepair ? (
            <Field control={control} name="turnaroundTime" label="Срок выполнения" />
          ) : (
            <>
              <ChoiceChips table={conditionLabels} value={condition} onChoose={(code) => setValue('condition', code)} />
              <View style={styles.switchRow}>
                <Text style={[styles.switchLabel, { color: v.text }]}>Гарантия</Text>
                <Switch
                  value={warranty}
                  onValueChange={(on) => setValue('warranty', on)}
                  accessibilityLabel="Гарантия"
                  accessibilityRole="switch"
                />
              </View>
              <ChoiceChips
                table={availabilityLabels}
                value={availability}
                onChoose={(code) => setValue('availability', code)}
              />
              <Field control={control} name="conditionDetails" label="Детали состояния" />
            </>
          )}
          <Text style={[styles.heading, { color: v.text }]} accessibilityRole="header">
            Характеристики
          </Text>
          {specFields.map((field) => (
            <SpecInput
              key={field.key}
              control={control}
              fieldKey={field.key}
              label={field.unit ? `${field.label}, ${field.unit}` : field.label}
              onChange={(text) => setValue('specs', { ...getValues('specs'), [field.key]: text })}
            />
          ))}
          <AdFormMedia
            media={media}
            resolveUrl={(url) => repository.client.resolveUrl(url)}
            onRemove={removeMedia}
            onPick={() => void _pickImage()}
            busy={busy}
            uploading={upload.isPending}
          />
          <Field
            control={control}
            name="youtube"
            label="Ссылка на YouTube"
            keyboardType="url"
            autoCapitalize="none"
          />
          <View>
            <FilledButton
              onPress={_submit}
              disabled={busy}
              loading={save.isPending}
              accessibilityLabel={editingMode ? 'Сохранить' : 'Опубликовать'}
              contentStyle={styles.mainButton}
            >
              {editingMode ? 'Сохранить' : 'Опубликовать'}
            </FilledButton>
            <Text style={[styles.note, { color: v.textMuted }]}>
              Сначала загружаются файлы через /api/upload, затем url попадает в media объявления.
            </Text>
          </View>
        </View>
      </ScrollView>
    </>
  );
}

type TextName = 'title' | 'price' | 'brand' | 'model' | 'partNumber' | 'conditionDetails' | 'city' | 'youtube' | 'turnaroundTime';

interface FieldProps {
  control: Control<AdFormFields>;
  name: TextName;
  label: string;
  keyboardType?: 'default' | 'numeric' | 'url';
  autoCapitalize?: 'none' | 'sentences';
}

function Field({ control, name, label, keyboardType = 'default', autoCapitalize }: FieldProps) {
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
function SpecInput({
  control,
  fieldKey,
  label,
  onChange,
}: {
  control: Control<AdFormFields>;
  fieldKey: string;
  label: string;
  onChange: (text: string) => void;
}) {
  const specs = useWatch({ control, name: 'specs' });
  return <TextField label={label} accessibilityLabel={label} value={specs[fieldKey] ?? ''} onChangeText={onChange} />;
}

function ChoiceChips({
  table,
  value,
  onChoose,
}: {
  table: Readonly<Record<string, string>>;
  value: string;
  onChoose: (code: string) => void;
}) {
  const v = useVakmor();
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
            textStyle={{ color: selected ? v.accentStrong : v.text }}
          >
            {label}
          </ThemedChip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxxl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: space.md },
  description: { maxHeight: 5 * 22 + 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { fontSize: fontSize.lg },
  heading: { fontSize: fontSize.lg, fontWeight: '700', marginTop: space.xs },
  mainButton: { height: 48 },
  note: { fontSize: fontSize.sm, marginTop: space.sm },
});

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { useForm, useWatch, type Control } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { useAuth, useRepository, useSharedPrefs } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import {
  useAdForEditQuery,
  useAdFormBusyNow,
  useSaveAdMutation,
  useUploadPhotosMutation,
} from '@/data/queries/ad-form';
import { useCategoriesQuery, useFiltersQuery } from '@/data/queries/catalog';
import type { UploadFile } from '@/data/upload-file';
import { UploadedMedia, type Ad, type Category, type FiltersPayload } from '@/models';
import { pickImages, type PickedFile } from '@/platform/image-picker';
import { useVakmor } from '@/theme/palette';
import { fontSize, radius, space } from '@/theme/tokens';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { availabilityLabels, conditionLabels } from '@/ui/labels';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';

import { AdDraftStore, BLANK_AD_FORM, type AdFormValues, type DraftValues } from './ad-draft';
import { adRequestBody, isRepairForm, priceInput, specInputs } from './ad-form-body';
import { AdFormMedia } from './ad-form-media';
import {
  attachedMedia,
  doneTiles,
  isUploading,
  moveTile,
  uploadingTiles,
  withFailed,
  withProgress,
  withRetry,
  withStored,
  type MediaTile,
} from './media-tiles';

/** Photos uploaded per pick; the rest of a larger pick is dropped. */
const MAX_PICK = 5;
/** Picker compression quality (0 to 1). */
const PICK_QUALITY = 0.85;
/** Height past which a category list scrolls. */
const MENU_MAX_HEIGHT = 420;
/** Why the form is not sent while a photo is on its way. */
const WAIT_FOR_PHOTOS = 'Дождитесь загрузки фото';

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

/** The form's values: the texts and choices, and the media tiles. */
interface AdFormFields extends AdFormValues {
  /** The media row in its order: stored items, uploads on their way and refused ones. */
  tiles: MediaTile[];
  /** Filled from the category tree (and the edited ad); until then the form stays as initialised. */
  filled: boolean;
  /** A new ad's form was filled from its kept draft. */
  draftRestored: boolean;
}

const INITIAL: AdFormFields = { ...BLANK_AD_FORM, tiles: [], filled: false, draftRestored: false };

/** What a draft keeps of the form. */
function draftOf(f: AdFormFields): DraftValues {
  const { tiles, filled: _filled, draftRestored: _restored, ...rest } = f;
  return { ...rest, media: attachedMedia(tiles) };
}

/** A new ad's form as it opens: the defaults with the first category and its first child. */
function freshForm(current: AdFormFields, categories: readonly Category[]): AdFormFields {
  const first = categories[0];
  return {
    ...INITIAL,
    category: first?.name ?? null,
    subcategory: firstChildName(first),
    // Uploads still on their way keep their tiles.
    tiles: current.tiles.filter((t) => t.status === 'uploading'),
    filled: true,
  };
}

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
    tiles: [...current.tiles, ...doneTiles(attached)],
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
  const { control, getValues, setValue, reset, subscribe } = useForm<AdFormFields>({ defaultValues: INITIAL });
  const [category, subcategory, condition, availability, warranty, tiles, filled, draftRestored] = useWatch({
    control,
    name: ['category', 'subcategory', 'condition', 'availability', 'warranty', 'tiles', 'filled', 'draftRestored'],
  });

  // A new ad's values are kept as a draft of this user's while they change.
  const prefs = useSharedPrefs();
  const owner = useAuth().user?.id ?? '';
  const drafts = useMemo(() => new AdDraftStore(prefs, owner), [prefs, owner]);
  useEffect(() => {
    if (editingMode) return;
    const unsubscribe = subscribe({ formState: { values: true }, callback: () => drafts.schedule(draftOf(getValues())) });
    return () => {
      unsubscribe();
      // Closing the form keeps what was typed just before.
      drafts.flush();
    };
  }, [editingMode, drafts, subscribe, getValues]);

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
      return;
    }
    const fresh = freshForm(current, loadedCategories);
    drafts.begin(draftOf(fresh));
    const draft = drafts.read();
    if (draft) {
      const { media: kept, ...values } = draft;
      reset({ ...fresh, ...values, tiles: [...doneTiles(kept), ...fresh.tiles], draftRestored: true });
    } else {
      reset(fresh);
    }
  }, [loaded, loadedAd, loadedCategories, getValues, reset, drafts]);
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
  const save = useSaveAdMutation(id, { onSaved: () => (editingMode ? undefined : drafts.finish()) });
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

  const attach = (items: readonly UploadedMedia[]) => setValue('tiles', [...getValues('tiles'), ...doneTiles(items)]);

  /** Uploads `files` for the tiles `keys`, which follow its progress and then hold what it stored. */
  const uploadTiles = (keys: readonly string[], files: readonly UploadFile[]) => {
    // Callbacks given here are dropped once the form is closed.
    upload.mutate(
      { files, onProgress: (perFile) => setValue('tiles', withProgress(getValues('tiles'), keys, perFile)) },
      {
        onSuccess: (stored) => setValue('tiles', withStored(getValues('tiles'), keys, stored)),
        onError: (e) => {
          setValue('tiles', withFailed(getValues('tiles'), keys));
          showSnack(errorText(e));
        },
      },
    );
  };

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
    const files = picked.slice(0, MAX_PICK);
    const added = uploadingTiles(files);
    setValue('tiles', [...getValues('tiles'), ...added]);
    uploadTiles(
      added.map((t) => t.key),
      files,
    );
  };

  const _retry = (key: string) => {
    const tile = getValues('tiles').find((t) => t.key === key);
    if (busyNow() || tile?.status !== 'failed') return;
    setValue('tiles', withRetry(getValues('tiles'), key));
    uploadTiles([key], [tile.file]);
  };

  const clearDraft = () => {
    drafts.remove();
    reset(freshForm(getValues(), _categories));
  };

  const _submit = () => {
    if (isUploading(getValues('tiles'))) {
      showSnack(WAIT_FOR_PHOTOS);
      return;
    }
    if (busyNow()) return;
    const link = getValues('youtube').trim();
    const stored = getValues('linkUpload');
    const attached = stored !== null && stored.link === link && attachedMedia(getValues('tiles')).includes(stored.item);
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
            media: attachedMedia(s.tiles),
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

  const removeTile = (key: string) => setValue('tiles', getValues('tiles').filter((t) => t.key !== key));
  const move = (from: number, to: number) => setValue('tiles', moveTile(getValues('tiles'), from, to));

  const subcategories = _categories.find((c) => c.name === category)?.children ?? [];
  const specFields = _schema?.specSchema ?? [];
  const busy = upload.isPending || save.isPending;
  const waitingForPhotos = isUploading(tiles);

  return (
    <>
      <Stack.Screen options={{ title: editingMode ? 'Редактирование' : 'Подать объявление' }} />
      <ScrollView
        style={{ backgroundColor: v.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {draftRestored ? (
            <View style={[styles.draft, { backgroundColor: v.accentSoft }]}>
              <Text style={[styles.draftText, { color: v.text }]} accessibilityLiveRegion="polite">
                Черновик восстановлен
              </Text>
              <Button mode="text" compact onPress={clearDraft} accessibilityLabel="Очистить" textColor={v.accentStrong}>
                Очистить
              </Button>
            </View>
          ) : null}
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
                  // The switch says its own role and state; given again, the role would go to the
                  // box around the web's switch and make it a second, stateless control.
                  accessibilityLabel="Гарантия"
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
            tiles={tiles}
            resolveUrl={(url) => repository.client.resolveUrl(url)}
            onRemove={removeTile}
            onRetry={_retry}
            onMove={move}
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
            {waitingForPhotos ? (
              <Text style={[styles.wait, { color: v.textMuted }]} accessibilityLiveRegion="polite">
                {WAIT_FOR_PHOTOS}
              </Text>
            ) : null}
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
  content: { flexGrow: 1, padding: space[9], paddingBottom: space[12] },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: space[7] },
  description: { maxHeight: 5 * 22 + 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[5] },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { fontSize: fontSize[6] },
  heading: { fontSize: fontSize[6], fontWeight: '700', marginTop: space[3] },
  mainButton: { height: 48 },
  note: { fontSize: fontSize[2], marginTop: space[5] },
  wait: { fontSize: fontSize[4], marginTop: space[5], textAlign: 'center' },
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radius[1],
    paddingLeft: space[7],
    paddingVertical: space[1],
  },
  draftText: { fontSize: fontSize[4], flexShrink: 1 },
});

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { repositoryProvider, useContainer, useWatch } from '@/core/container';
import { UploadedMedia, type Ad, type Category, type FiltersPayload } from '@/models';
import { pickImages } from '@/platform/image-picker';
import { useVakmor } from '@/theme/palette';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { FilledButton } from '@/ui/filled-button';
import { availabilityLabels, conditionLabels } from '@/ui/labels';
import { showSnack } from '@/ui/snack';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';
import { useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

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

type Busy = 'upload' | 'save' | null;

function firstChildName(category: Category | undefined): string | null {
  return category?.children[0]?.name ?? null;
}

/** Posts a new ad ("/create") or edits one ("/ad/:id/edit"). */
export function AdFormScreen(props: AdFormScreenProps) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = props.id ?? (typeof params.id === 'string' && params.id !== '' ? params.id : undefined);
  const editingMode = id !== undefined;

  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const { begin: beginSchema } = useLatestRequest();
  const v = useVakmor();
  const repository = useWatch(repositoryProvider);

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [partNumber, setPartNumber] = useState('');
  const [conditionDetails, setConditionDetails] = useState('');
  const [city, setCity] = useState('Москва');
  const [youtube, setYoutube] = useState('');
  const [turnaroundTime, setTurnaroundTime] = useState('');

  const [_categories, setCategories] = useState<readonly Category[]>([]);
  const [_editing, setEditing] = useState<Ad | null>(null);
  const [_category, setCategory] = useState<string | null>(null);
  const [_subcategory, setSubcategory] = useState<string | null>(null);
  const [_condition, setCondition] = useState('USED');
  const [_availability, setAvailability] = useState('IN_STOCK');
  const [_warranty, setWarranty] = useState(false);
  const [_busy, setBusy] = useState<Busy>(null);
  const [_schema, setSchema] = useState<FiltersPayload | null>(null);
  const [_media, setMedia] = useState<readonly UploadedMedia[]>([]);
  // Typed values change no view, so they live outside the render state.
  const [_specs] = useState(() => new Map<string, string>());
  // The buttons are disabled through state, which lags one render behind a double tap.
  const busyNow = useRef(false);
  // The link already stored by a save that the server then refused, with its item.
  const uploadedLink = useRef<{ link: string; item: UploadedMedia } | null>(null);

  const _isRepair = isRepairForm(_categories, _category, _editing);

  const snapshot = {
    title,
    description,
    price,
    brand,
    model,
    partNumber,
    conditionDetails,
    city,
    youtube,
    turnaroundTime,
    _categories,
    _editing,
    _category,
    _subcategory,
    _condition,
    _availability,
    _warranty,
    _media,
  };
  // Operations that continue after an await read the values of the latest render.
  const latest = useRef(snapshot);
  useLayoutEffect(() => {
    latest.current = snapshot;
  });

  const _loadSchema = useCallback(
    async (category: string | null, subcategory: string | null) => {
      // Quick changes overlap; only the answer for the latest choice is kept.
      const ticket = beginSchema();
      try {
        const schema = await container.read(repositoryProvider).filters(category, subcategory);
        if (isMounted() && ticket.isLatest()) setSchema(schema);
      } catch {
        // The previous characteristic inputs stay.
      }
    },
    [container, isMounted, beginSchema],
  );

  const _bootstrap = useCallback(async () => {
    try {
      const repo = container.read(repositoryProvider);
      const categories = await repo.categories();
      let edited: Ad | null = null;
      if (id !== undefined) {
        edited = (await repo.adDetails(id)).ad;
      }
      if (!isMounted()) return;
      let category: string | null;
      let subcategory: string | null;
      if (edited) {
        setTitle(edited.title);
        setDescription(edited.description ?? '');
        setPrice(priceInput(edited.price));
        setBrand(edited.brand ?? '');
        setModel(edited.model ?? '');
        setPartNumber(edited.partNumber ?? '');
        setConditionDetails(edited.conditionDetails ?? '');
        setTurnaroundTime(edited.turnaroundTime ?? '');
        setCity(edited.city);
        setCondition(edited.condition);
        setAvailability(edited.availability);
        setWarranty(edited.warranty);
        const attached = edited.media.map((m) => new UploadedMedia({ url: m.url, type: m.type, variants: m.variants }));
        setMedia((current) => [...current, ...attached]);
        for (const [key, value] of specInputs(edited)) _specs.set(key, value);
        category = edited.category;
        // An ad saved without a subcategory keeps none, rather than one of another category.
        subcategory = edited.subcategory;
      } else {
        category = categories[0]?.name ?? null;
        subcategory = firstChildName(categories[0]);
      }
      setCategories(categories);
      setEditing(edited);
      setCategory(category);
      setSubcategory(subcategory);
      await _loadSchema(category, subcategory);
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    }
  }, [container, id, isMounted, _loadSchema, _specs]);

  useEffect(() => {
    // The first load runs as its own task once the form is shown; it runs once.
    const first = setTimeout(() => void _bootstrap(), 0);
    return () => clearTimeout(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseCategory = (name: string) => {
    const next = _categories.find((c) => c.name === name);
    const sub = firstChildName(next);
    setCategory(name);
    setSubcategory(sub);
    void _loadSchema(name, sub);
  };

  const chooseSubcategory = (name: string) => {
    setSubcategory(name);
    void _loadSchema(_category, name);
  };

  const _pickImage = useCallback(async () => {
    if (busyNow.current) return;
    let picked;
    try {
      picked = await pickImages({ quality: PICK_QUALITY, limit: MAX_PICK });
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
      return;
    }
    if (picked.length === 0 || busyNow.current || !isMounted()) return;
    busyNow.current = true;
    setBusy('upload');
    try {
      const uploaded = await container.read(repositoryProvider).upload({ files: picked.slice(0, MAX_PICK) });
      if (isMounted()) setMedia((current) => [...current, ...uploaded]);
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      busyNow.current = false;
      if (isMounted()) setBusy(null);
    }
  }, [container, isMounted]);

  const _submit = useCallback(async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy('save');
    try {
      const repo = container.read(repositoryProvider);
      const link = latest.current.youtube.trim();
      if (link) {
        const previous = uploadedLink.current;
        // A link stored by a refused save is still attached: sending it again would add a second copy.
        const attached = previous !== null && previous.link === link && latest.current._media.includes(previous.item);
        if (!attached) {
          const items = await repo.upload({ youtubeUrl: link });
          const last = items[items.length - 1];
          uploadedLink.current = last ? { link, item: last } : null;
          const media = [...latest.current._media, ...items];
          latest.current = { ...latest.current, _media: media };
          if (isMounted()) setMedia(media);
        }
      }
      const s = latest.current;
      const body = adRequestBody({
        title: s.title,
        description: s.description,
        price: s.price,
        category: s._category,
        subcategory: s._subcategory,
        brand: s.brand,
        model: s.model,
        partNumber: s.partNumber,
        condition: s._condition,
        conditionDetails: s.conditionDetails,
        specs: _specs,
        warranty: s._warranty,
        isRepair: isRepairForm(s._categories, s._category, s._editing),
        turnaroundTime: s.turnaroundTime,
        availability: s._availability,
        city: s.city,
        media: s._media,
      });
      const saved = id !== undefined ? await repo.updateAd(id, body) : await repo.createAd(body);
      if (isMounted()) {
        showSnack('Объявление отправлено на модерацию');
        router.replace({ pathname: '/ad/[id]', params: { id: saved.slug } });
      }
    } catch (e) {
      if (isMounted()) showSnack(errorText(e));
    } finally {
      busyNow.current = false;
      if (isMounted()) setBusy(null);
    }
  }, [container, id, isMounted, router, _specs]);

  const removeMedia = (index: number) => setMedia((current) => current.filter((_, i) => i !== index));

  const subcategories = _categories.find((c) => c.name === _category)?.children ?? [];
  const specFields = _schema?.specSchema ?? [];
  const busy = _busy !== null;

  return (
    <>
      <Stack.Screen options={{ title: editingMode ? 'Редактирование' : 'Подать объявление' }} />
      <ScrollView
        style={{ backgroundColor: v.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <Field label="Заголовок" value={title} onChange={setTitle} />
          <TextField
            label="Описание"
            accessibilityLabel="Описание"
            value={description}
            onChangeText={setDescription}
            multiline
            // Five lines on every platform; longer texts scroll inside the input.
            numberOfLines={5}
            style={styles.description}
          />
          <Field label="Цена, ₽" value={price} onChange={setPrice} keyboardType="numeric" />
          <DropdownField
            label="Категория"
            value={_category}
            options={nameOptions(_categories)}
            onSelect={(name) => {
              if (name !== null) chooseCategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <DropdownField
            label="Подкатегория"
            value={_subcategory}
            options={nameOptions(subcategories)}
            onSelect={(name) => {
              if (name !== null) chooseSubcategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <Field label="Бренд" value={brand} onChange={setBrand} />
          <Field label="Модель" value={model} onChange={setModel} />
          <Field label="Артикул" value={partNumber} onChange={setPartNumber} />
          <Field label="Город" value={city} onChange={setCity} />
          {_isRepair ? (
            <Field label="Срок выполнения" value={turnaroundTime} onChange={setTurnaroundTime} />
          ) : (
            <>
              <ChoiceChips table={conditionLabels} value={_condition} onChoose={setCondition} />
              <View style={styles.switchRow}>
                <Text style={[styles.switchLabel, { color: v.text }]}>Гарантия</Text>
                <Switch
                  value={_warranty}
                  onValueChange={setWarranty}
                  accessibilityLabel="Гарантия"
                  accessibilityRole="switch"
                />
              </View>
              <ChoiceChips table={availabilityLabels} value={_availability} onChoose={setAvailability} />
              <Field label="Детали состояния" value={conditionDetails} onChange={setConditionDetails} />
            </>
          )}
          <Text style={[styles.heading, { color: v.text }]} accessibilityRole="header">
            Характеристики
          </Text>
          {specFields.map((field) => {
            const label = field.unit ? `${field.label}, ${field.unit}` : field.label;
            return (
              <SpecInput
                key={field.key}
                label={label}
                initial={_specs.get(field.key) ?? ''}
                onChange={(text) => _specs.set(field.key, text)}
              />
            );
          })}
          <AdFormMedia
            media={_media}
            resolveUrl={(url) => repository.client.resolveUrl(url)}
            onRemove={removeMedia}
            onPick={() => void _pickImage()}
            busy={busy}
            uploading={_busy === 'upload'}
          />
          <Field
            label="Ссылка на YouTube"
            value={youtube}
            onChange={setYoutube}
            keyboardType="url"
            autoCapitalize="none"
          />
          <View>
            <FilledButton
              onPress={() => void _submit()}
              disabled={busy}
              loading={_busy === 'save'}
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

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: 'default' | 'numeric' | 'url';
  autoCapitalize?: 'none' | 'sentences';
}

function Field({ label, value, onChange, keyboardType = 'default', autoCapitalize }: FieldProps) {
  return (
    <TextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={keyboardType === 'default'}
    />
  );
}

/** A characteristic input keeps its own text; every change is handed on without a rebuild of the form. */
function SpecInput({ label, initial, onChange }: { label: string; initial: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label={label}
      accessibilityLabel={label}
      value={text}
      onChangeText={(next) => {
        setText(next);
        onChange(next);
      }}
    />
  );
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
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  description: { maxHeight: 5 * 22 + 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { fontSize: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 4 },
  mainButton: { height: 48 },
  note: { fontSize: 12, marginTop: 8 },
});

import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Category } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { DropdownField, type DropdownOption } from '@/ui/dropdown-field';
import { useEndPadding } from '@/ui/end-padding';
import { FilledButton } from '@/ui/filled-button';
import { FormTextField } from '@/ui/form-text-field';
import { availabilityLabels, conditionLabels } from '@/ui/labels';
import { SwitchRow } from '@/ui/switch-row';

import { ChoiceChips, Field, SpecInput } from './ad-form-fields';
import { AdFormMedia } from './ad-form-media';
import { AdFormScroll } from './ad-form-scroll';
import { useAdForm, WAIT_FOR_PHOTOS } from './use-ad-form';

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

/** Posts a new ad ("/create") or edits one ("/ad/:id/edit"). */
export function AdFormScreen(props: AdFormScreenProps) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = props.id ?? (typeof params.id === 'string' && params.id !== '' ? params.id : undefined);
  const f = useAdForm(id);
  const { control, editingMode } = f;
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space._4xl);
  const specFields = f._schema?.specSchema ?? [];

  return (
    <>
      <AdFormScroll style={{ backgroundColor: vakmor.background }} contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}>
        <View style={styles.column}>
          {f.draftRestored ? (
            <View style={[styles.draft, { backgroundColor: vakmor.accentSoft }]}>
              <Text style={[styles.draftText, { color: vakmor.text }]} accessibilityLiveRegion="polite">
                Черновик восстановлен
              </Text>
              <Button mode="text" compact onPress={f.clearDraft} accessibilityLabel="Очистить" textColor={vakmor.accentStrong}>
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
            value={f.category}
            options={nameOptions(f._categories)}
            onSelect={(name) => {
              if (name !== null) f.chooseCategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <DropdownField
            label="Подкатегория"
            value={f.subcategory}
            options={nameOptions(f.subcategories)}
            onSelect={(name) => {
              if (name !== null) f.chooseSubcategory(name);
            }}
            showUnlisted
            menuMaxHeight={MENU_MAX_HEIGHT}
          />
          <Field control={control} name="brand" label="Бренд" />
          <Field control={control} name="model" label="Модель" />
          <Field control={control} name="partNumber" label="Артикул" />
          <Field control={control} name="city" label="Город" />
          {f._isRepair ? (
            <Field control={control} name="turnaroundTime" label="Срок выполнения" />
          ) : (
            <>
              <ChoiceChips table={conditionLabels} value={f.condition} onChoose={f.setCondition} />
              <SwitchRow label="Гарантия" value={f.warranty} onValueChange={f.setWarranty} style={styles.switchRow}>
                <Text style={[styles.switchLabel, { color: vakmor.text }]}>Гарантия</Text>
              </SwitchRow>
              <ChoiceChips table={availabilityLabels} value={f.availability} onChoose={f.setAvailability} />
              <Field control={control} name="conditionDetails" label="Детали состояния" />
            </>
          )}
          <Text style={[styles.heading, { color: vakmor.text }]} accessibilityRole="header">
            Характеристики
          </Text>
          {specFields.map((field) => (
            <SpecInput
              key={field.key}
              control={control}
              fieldKey={field.key}
              label={field.unit ? `${field.label}, ${field.unit}` : field.label}
              onChange={(text) => f.setSpec(field.key, text)}
            />
          ))}
          <AdFormMedia
            tiles={f.tiles}
            missing={f.missing}
            onRemove={f.removeTile}
            onRetry={f._retry}
            onMove={f.move}
            onPick={() => void f._pickImage()}
            busy={f.busy}
            uploading={f.uploading}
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
              onPress={f._submit}
              disabled={f.busy}
              loading={f.saving}
              accessibilityLabel={editingMode ? 'Сохранить' : 'Опубликовать'}
              contentStyle={styles.mainButton}
            >
              {editingMode ? 'Сохранить' : 'Опубликовать'}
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
        </View>
      </AdFormScroll>
    </>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.xl, paddingBottom: space._4xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: space.md },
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

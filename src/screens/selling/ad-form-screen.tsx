/*
 * Lays out the ad form as one centred column and wires it to the single object that useAdForm
 * returns. The id decides which ad that object works on. Plain text fields bind straight to its
 * control, while the category, facts, characteristics and save sections take the whole object and
 * the media row gets its tiles and callbacks. The screen keeps no form state of its own, so a
 * change made in one section reaches the others through that shared object.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';

import { Field } from './ad-form-fields';
import { AdFormMedia } from './ad-form-media';
import { AdFormScroll } from './ad-form-scroll';
import { CategoryChoice, DraftNotice, ItemFacts, SaveBlock, SpecSection, TextsSection } from './ad-form-sections';
import { useAdForm } from './use-ad-form';

export interface AdFormScreenProps {
  /** The ad to edit; without it a new ad is created. */
  id?: string;
}

/** Posts a new ad ("/create") or edits one ("/ad/:id/edit"). */
export function AdFormScreen(props: AdFormScreenProps) {
  const params = useLocalSearchParams<{ id?: string }>();
  // The prop wins over the route. A repeated query parameter can arrive as an array at run time
  // despite the type, so anything but a non-empty string counts as no id and opens a new ad.
  const id = props.id ?? (typeof params.id === 'string' && params.id !== '' ? params.id : undefined);
  const f = useAdForm(id);
  const { control } = f;
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space._4xl);

  return (
    <>
      <AdFormScroll style={{ backgroundColor: vakmor.background }} contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}>
        <View style={styles.column}>
          {f.draftRestored ? <DraftNotice onClear={f.clearDraft} /> : null}
          <TextsSection control={control} />
          <CategoryChoice form={f} />
          <Field control={control} name="brand" label="Бренд" />
          <Field control={control} name="model" label="Модель" />
          <Field control={control} name="partNumber" label="Артикул" />
          <Field control={control} name="city" label="Город" />
          <ItemFacts form={f} />
          <SpecSection form={f} />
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
          <Field control={control} name="youtube" label="Ссылка на YouTube" keyboardType="url" autoCapitalize="none" />
          <SaveBlock form={f} />
        </View>
      </AdFormScroll>
    </>
  );
}

/**
 * The bottom padding here is overridden by endPadding, which stands later in the screen's style
 * array.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.xl, paddingBottom: space._4xl },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: space.md },
});

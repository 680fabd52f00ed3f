import { useWatch } from 'react-hook-form';

import { useAdFormSchemaQuery } from '@/data/queries/ad-form';

import { isRepairForm } from './ad-form-body';
import { firstChildName } from './ad-form-state';
import { isUploading } from './media-tiles';
import { useAdDraft } from './use-ad-draft';
import { useAdPhotos } from './use-ad-photos';
import { useAdSave } from './use-ad-save';

/**
 * The ad form's state and operations: its values and the new ad's draft, the photos, the save,
 * and the category choice with its characteristic inputs. The view renders what it gives and
 * calls its operations.
 */
export function useAdForm(id: string | undefined) {
  const draft = useAdDraft(id);
  const { form, sideNow, _categories, _editing } = draft;
  const { control, getValues, setValue } = form;
  const [category, subcategory, condition, availability, warranty] = useWatch({
    control,
    name: ['category', 'subcategory', 'condition', 'availability', 'warranty'],
  });
  const photos = useAdPhotos(id, draft);
  const save = useAdSave(id, draft, photos);

  // The characteristic inputs of the chosen category; a failed request keeps the previous ones.
  const schemaQuery = useAdFormSchemaQuery(draft.opening, category, subcategory, { enabled: sideNow.filled });
  const reloadSchema = (nextCategory: string | null, nextSubcategory: string | null) => {
    // Choosing what is chosen already asks again, as any other choice does.
    if (nextCategory === category && nextSubcategory === subcategory) void schemaQuery.refetch();
  };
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

  return {
    control,
    editingMode: draft.editingMode,
    category,
    subcategory,
    condition,
    availability,
    warranty,
    tiles: sideNow.tiles,
    draftRestored: sideNow.draftRestored,
    missing: photos.missing,
    _categories,
    _schema: schemaQuery.data ?? null,
    _isRepair: isRepairForm(_categories, category, _editing),
    subcategories: _categories.find((c) => c.name === category)?.children ?? [],
    busy: photos.uploading || save.saving,
    uploading: photos.uploading,
    saving: save.saving,
    waitingForPhotos: isUploading(sideNow.tiles),
    chooseCategory,
    chooseSubcategory,
    setCondition: (code: string) => setValue('condition', code),
    setAvailability: (code: string) => setValue('availability', code),
    setWarranty: (on: boolean) => setValue('warranty', on),
    setSpec: (key: string, text: string) => setValue('specs', { ...getValues('specs'), [key]: text }),
    _pickImage: photos._pickImage,
    _retry: photos._retry,
    removeTile: photos.removeTile,
    move: photos.move,
    clearDraft: draft.clearDraft,
    _submit: save._submit,
  };
}

export type AdForm = ReturnType<typeof useAdForm>;

import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useForm, useWatch } from 'react-hook-form';

import { useAuth, useSharedPrefs } from '@/core/container';
import { adRequestBody } from '@/data/ad-request';
import { errorText } from '@/data/http/api-exception';
import {
  useAdFormBusyNow,
  useAdFormOpening,
  useAdFormSchemaQuery,
  useAdFormStartQuery,
  useSaveAdMutation,
  useStoredPhotosQuery,
  useUploadPhotosMutation,
} from '@/data/queries/ad-form';
import type { UploadFile } from '@/data/upload-file';
import type { UploadedMedia } from '@/models';
import { pickImages, type PickedFile } from '@/platform/image-picker';
import { AdDraftStore } from '@/state/ad-draft';
import { pickerClosed, pickerOpening, pickFormKey, takePendingPick } from '@/state/pending-pick';
import { showSnack } from '@/ui/snack';

import { isRepairForm, parsePrice, PRICE_NOT_A_NUMBER } from './ad-form-body';
import {
  draftOf,
  filledFrom,
  firstChildName,
  freshForm,
  INITIAL,
  keepTyped,
  photoGoneText,
  restoredForm,
  type AdFormFields,
} from './ad-form-state';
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
} from './media-tiles';

/** Photos uploaded per pick; the rest of a larger pick is dropped. */
export const MAX_PICK = 5;
/** Picker compression quality (0 to 1). */
const PICK_QUALITY = 0.85;
/** Said once photos picked before Android ended the app are in the form. */
export const PICKED_PHOTOS_ADDED = 'Фото из галереи добавлены';
/** Why the form is not sent while a photo is on its way. */
export const WAIT_FOR_PHOTOS = 'Дождитесь загрузки фото';

/**
 * The ad form's state and operations: the first load (`_bootstrap`: the tree, the edited ad, then
 * the schema), the new ad's draft, photo uploads (`_pickImage`, `_retry`) and the save (`_submit`).
 * The view renders what it gives and calls its operations.
 */
export function useAdForm(id: string | undefined) {
  const editingMode = id !== undefined;
  const router = useRouter();
  const form = useForm<AdFormFields>({ defaultValues: INITIAL });
  const { control, getValues, setValue, reset, subscribe } = form;
  const [category, subcategory, condition, availability, warranty, tiles, filled, draftRestored, restoredPhotos] =
    useWatch({
      control,
      name: [
        'category',
        'subcategory',
        'condition',
        'availability',
        'warranty',
        'tiles',
        'filled',
        'draftRestored',
        'restoredPhotos',
      ],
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

  // _bootstrap: the category tree, then the edited ad, each in turn; the schema once filled.
  const opening = useAdFormOpening();
  const startQuery = useAdFormStartQuery(opening, id);
  const start = startQuery.data;
  useEffect(() => {
    const current = getValues();
    if (!start || current.filled) return;
    // What the reader typed while the tree (or the ad) was on its way stays as typed.
    if (start.edited) {
      reset(keepTyped(filledFrom(start.edited, INITIAL), current));
      return;
    }
    const fresh = freshForm(current, start.categories);
    drafts.begin(draftOf(fresh));
    const draft = drafts.read();
    reset(keepTyped(draft ? restoredForm(fresh, draft) : fresh, current));
  }, [start, getValues, reset, drafts]);
  const _categories = filled ? (start?.categories ?? []) : [];
  const _editing = filled ? (start?.edited ?? null) : null;

  const loadError = startQuery.error;
  useEffect(() => {
    if (loadError) showSnack(errorText(loadError));
  }, [loadError]);

  // A restored draft's photos may have gone from the server meanwhile.
  const missing = useStoredPhotosQuery(opening, restoredPhotos).data;

  // _loadSchema: the characteristic inputs of the chosen category; a failed request keeps the previous ones.
  const schemaQuery = useAdFormSchemaQuery(opening, category, subcategory, { enabled: filled });
  const _schema = schemaQuery.data ?? null;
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
  const uploadTiles = (keys: readonly string[], files: readonly UploadFile[], onAllStored?: () => void) => {
    // Callbacks given here are dropped once the form is closed.
    upload.mutate(
      { files, onProgress: (perFile) => setValue('tiles', withProgress(getValues('tiles'), keys, perFile)) },
      {
        onSuccess: ({ stored, refused }) => {
          const refusedKeys = refused.map((r) => keys[r.index] ?? '');
          const sent = keys.filter((key) => !refusedKeys.includes(key));
          let next = withStored(getValues('tiles'), sent, stored);
          for (const [i, { error }] of refused.entries()) next = withFailed(next, [refusedKeys[i]!], error);
          setValue('tiles', next);
          if (refused[0]) showSnack(errorText(refused[0].error));
          else onAllStored?.();
        },
        onError: (e) => {
          setValue('tiles', withFailed(getValues('tiles'), keys, e));
          showSnack(errorText(e));
        },
      },
    );
  };

  /** Picked photos, at most five, as tiles on their way to the server. */
  const addPicked = (picked: readonly PickedFile[], onAllStored?: () => void) => {
    const files = picked.slice(0, MAX_PICK);
    const added = uploadingTiles(files);
    setValue('tiles', [...getValues('tiles'), ...added]);
    uploadTiles(
      added.map((t) => t.key),
      files,
      onAllStored,
    );
  };

  // The form a pick belongs to: Android may end the app while its picker is open.
  const formKey = pickFormKey(id);

  const _pickImage = async () => {
    if (busyNow()) return;
    let picked: PickedFile[];
    try {
      await pickerOpening(prefs, formKey);
      picked = await pickImages({ quality: PICK_QUALITY, limit: MAX_PICK });
    } catch (e) {
      showSnack(errorText(e));
      return;
    } finally {
      void pickerClosed(prefs);
    }
    if (picked.length === 0 || busyNow()) return;
    addPicked(picked);
  };

  // Photos picked while Android had ended the app come back into the form that asked for them
  // (collected at start), once it is filled.
  useEffect(() => {
    if (!filled) return;
    const picked = takePendingPick(formKey);
    if (picked.length > 0) addPicked(picked, () => showSnack(PICKED_PHOTOS_ADDED));
    // Taken once, when the form has been filled; `addPicked` is new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filled, formKey]);

  const _retry = (key: string) => {
    const tile = getValues('tiles').find((t) => t.key === key);
    if (busyNow() || tile?.status !== 'failed' || tile.final) return;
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
    const price = parsePrice(getValues('price'));
    if (price === undefined) {
      showSnack(PRICE_NOT_A_NUMBER);
      return;
    }
    const gone = getValues('tiles').findIndex((t) => t.status === 'done' && missing?.has(t.media.url));
    if (gone >= 0) {
      showSnack(photoGoneText(gone));
      return;
    }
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
            price,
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
  const setSpec = (key: string, text: string) => setValue('specs', { ...getValues('specs'), [key]: text });

  return {
    control,
    editingMode,
    category,
    subcategory,
    condition,
    availability,
    warranty,
    tiles,
    draftRestored,
    missing,
    _categories,
    _schema,
    _isRepair,
    subcategories: _categories.find((c) => c.name === category)?.children ?? [],
    busy: upload.isPending || save.isPending,
    uploading: upload.isPending,
    saving: save.isPending,
    waitingForPhotos: isUploading(tiles),
    chooseCategory,
    chooseSubcategory,
    setCondition: (code: string) => setValue('condition', code),
    setAvailability: (code: string) => setValue('availability', code),
    setWarranty: (on: boolean) => setValue('warranty', on),
    setSpec,
    _pickImage,
    _retry,
    removeTile,
    move,
    clearDraft,
    _submit,
  };
}

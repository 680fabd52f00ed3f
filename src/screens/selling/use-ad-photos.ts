import { useEffect } from 'react';

import { useSharedPrefs } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useAdFormBusyNow, useStoredPhotosQuery, useUploadPhotosMutation } from '@/data/queries/ad-form';
import type { UploadFile } from '@/data/upload-file';
import type { UploadedMedia } from '@/models';
import { pickImages, type PickedFile } from '@/platform/image-picker';
import { pickerClosed, pickerOpening, pickFormKey, takePendingPick } from '@/state/pending-pick';
import { showSnack } from '@/ui/snack';

import type { AdFormSideStore } from './ad-form-side';
import { doneTiles, moveTile, uploadingTiles, withFailed, withProgress, withRetry, withStored } from './media-tiles';
import type { AdDraft } from './use-ad-draft';

/** Photos uploaded per pick; the rest of a larger pick is dropped. */
export const MAX_PICK = 5;
/** Picker compression quality (0 to 1). */
const PICK_QUALITY = 0.85;
/** Said once photos picked before Android ended the app are in the form. */
export const PICKED_PHOTOS_ADDED = 'Фото из галереи добавлены';

/** Uploads of picked photos into the media row: each tile follows its file and then holds what it stored. */
function useTileUploads(side: AdFormSideStore) {
  const upload = useUploadPhotosMutation();

  const uploadTiles = (keys: readonly string[], files: readonly UploadFile[], onAllStored?: () => void) => {
    // Callbacks given here are dropped once the form is closed.
    upload.mutate(
      { files, onProgress: (perFile) => side.setTiles((tiles) => withProgress(tiles, keys, perFile)) },
      {
        onSuccess: ({ stored, refused }) => {
          const refusedKeys = refused.map((r) => keys[r.index] ?? '');
          const sent = keys.filter((key) => !refusedKeys.includes(key));
          let next = withStored(side.get().tiles, sent, stored);
          for (const [i, { error }] of refused.entries()) next = withFailed(next, [refusedKeys[i]!], error);
          side.patch({ tiles: next });
          if (refused[0]) showSnack(errorText(refused[0].error));
          else onAllStored?.();
        },
        onError: (e) => {
          side.setTiles((tiles) => withFailed(tiles, keys, e));
          showSnack(errorText(e));
        },
      },
    );
  };

  /** Picked photos, at most five, as tiles on their way to the server. */
  const addPicked = (picked: readonly PickedFile[], onAllStored?: () => void) => {
    const files = picked.slice(0, MAX_PICK);
    const added = uploadingTiles(files);
    side.setTiles((tiles) => [...tiles, ...added]);
    uploadTiles(
      added.map((t) => t.key),
      files,
      onAllStored,
    );
  };

  return { uploadTiles, addPicked, uploading: upload.isPending };
}

/**
 * The form's media row: picking photos (`_pickImage`), sending a refused one again (`_retry`),
 * removing and moving tiles, and the restored draft's photos the server no longer has.
 */
export function useAdPhotos(id: string | undefined, { side, sideNow, opening }: AdDraft) {
  const prefs = useSharedPrefs();
  const busyNow = useAdFormBusyNow();
  const { uploadTiles, addPicked, uploading } = useTileUploads(side);
  // A restored draft's photos may have gone from the server meanwhile.
  const missing = useStoredPhotosQuery(opening, sideNow.restoredPhotos).data;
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
  const { filled } = sideNow;
  useEffect(() => {
    if (!filled) return;
    const picked = takePendingPick(formKey);
    if (picked.length > 0) addPicked(picked, () => showSnack(PICKED_PHOTOS_ADDED));
    // Taken once, when the form has been filled; `addPicked` is new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filled, formKey]);

  const _retry = (key: string) => {
    const tile = side.get().tiles.find((t) => t.key === key);
    if (busyNow() || tile?.status !== 'failed' || tile.final) return;
    side.setTiles((tiles) => withRetry(tiles, key));
    uploadTiles([key], [tile.file]);
  };

  return {
    missing,
    uploading,
    _pickImage,
    _retry,
    removeTile: (key: string) => side.setTiles((tiles) => tiles.filter((t) => t.key !== key)),
    move: (from: number, to: number) => side.setTiles((tiles) => moveTile(tiles, from, to)),
    attach: (items: readonly UploadedMedia[]) => side.setTiles((tiles) => [...tiles, ...doneTiles(items)]),
  };
}

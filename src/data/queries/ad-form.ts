import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { queryKeys } from '@/data/queries/keys';
import { dropUnshown } from '@/data/queries/query-client';
import { useRepository } from '@/data/queries/repository-context';
import { uploadFilesWithProgress, type UploadFile } from '@/data/upload-file';
import type { Ad, UploadedMedia } from '@/models';
import { discardResized, resizeForUpload } from '@/platform/image-resize';

/** The ad being edited; asked for only once `enabled` (the form loads the category tree first). */
export function useAdForEditQuery(id: string | undefined, { enabled }: { enabled: boolean }) {
  const repository = useRepository();
  return useQuery({
    queryKey: queryKeys.ads.forEdit(id ?? ''),
    queryFn: async () => (await repository.adDetails(id ?? '')).ad,
    enabled: id !== undefined && enabled,
  });
}

/**
 * True while a photo upload or a save of the form runs. Read at the moment of a press: the
 * mutation is pending from the call on, while `isPending` reaches the view a render later.
 */
export function useAdFormBusyNow(): () => boolean {
  const queryClient = useQueryClient();
  return useCallback(() => queryClient.isMutating({ mutationKey: queryKeys.ads.form() }) > 0, [queryClient]);
}

export interface UploadPhotosVars {
  files: readonly UploadFile[];
  /** How far each file is sent, 0 to 1, in the order of `files`. */
  onProgress?: (perFile: number[]) => void;
}

/** A photo scaled for upload; one the device cannot scale goes as it is, and the server judges it. */
async function scaled(file: UploadFile): Promise<UploadFile> {
  try {
    return await resizeForUpload({ uri: file.uri, name: file.name, type: file.type ?? undefined });
  } catch {
    return file;
  }
}

/**
 * Picked photos to the server, each first scaled to at most 2048 px and JPEG 0.85, in one upload
 * that reports each file's progress; gives the stored items in server order.
 */
export function useUploadPhotosMutation() {
  const repository = useRepository();
  return useMutation<UploadedMedia[], unknown, UploadPhotosVars>({
    mutationKey: queryKeys.ads.form(),
    mutationFn: async ({ files, onProgress }) => {
      const ready = await Promise.all(files.map(scaled));
      try {
        return await uploadFilesWithProgress(repository.client, ready, (perFile) => onProgress?.(perFile));
      } finally {
        ready.forEach((file, i) => {
          if (file !== files[i]) discardResized({ uri: file.uri, name: file.name });
        });
      }
    },
  });
}

export interface SaveAdVars {
  /** A video link (trimmed, not empty) to store before the ad, or null. */
  youtubeUrl: string | null;
  /** The request body, composed once the link's stored items are known (none without a link). */
  compose: (uploaded: readonly UploadedMedia[]) => Record<string, unknown>;
}

/**
 * Stores the video link (when given) and then creates the ad, or updates the ad `id`; `onSaved`
 * hears of it first. The screens open behind keep what they show; what none shows is dropped.
 */
export function useSaveAdMutation(id: string | undefined, { onSaved }: { onSaved?: (saved: Ad) => void } = {}) {
  const repository = useRepository();
  const queryClient = useQueryClient();
  return useMutation<Ad, unknown, SaveAdVars>({
    mutationKey: queryKeys.ads.form(),
    mutationFn: async ({ youtubeUrl, compose }) => {
      const uploaded = youtubeUrl ? await repository.upload({ youtubeUrl }) : [];
      const body = compose(uploaded);
      return id !== undefined ? repository.updateAd(id, body) : repository.createAd(body);
    },
    // Runs even when the form has closed meanwhile.
    onSuccess: (saved) => {
      onSaved?.(saved);
      dropUnshown(queryClient, queryKeys.ads.all, queryKeys.account.all, queryKeys.catalog.all);
    },
  });
}

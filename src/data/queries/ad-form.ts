import { keepPreviousData, queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import type { AdRequestBody } from '@/data/ad-request';
import { ApiException } from '@/data/http/api-exception';
import { queryKeys } from '@/data/queries/keys';
import { dropUnshown } from '@/data/queries/query-client';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';
import type { UploadFile } from '@/data/upload-file';
import type { Ad, Category, FiltersPayload, UploadedMedia } from '@/models';
import { discardResized, resizeForUpload } from '@/platform/image-resize';
import { MAX_UPLOAD_BYTES, TOO_LARGE_TEXT } from '@/platform/image-resize-rule';

let lastOpening = 0;

/**
 * A token of its own for each opening of the form: what it loads is asked for anew and shared
 * with no other screen, nor with another opening of the form.
 */
export function useAdFormOpening(): number {
  const [opening] = useState(() => (lastOpening += 1));
  return opening;
}

/** What the form opens with. */
export interface AdFormStart {
  categories: Category[];
  /** The ad being edited; null when a new one is created. */
  edited: Ad | null;
}

/**
 * The form's first load, one step after the other: the category tree, then the edited ad. A
 * failed step ends it, so a form whose tree did not come stays as initialised.
 */
export function adFormStartOptions(repository: VakmorRepository, opening: number, id: string | undefined) {
  return queryOptions<AdFormStart>({
    queryKey: queryKeys.ads.formStart(opening, id ?? ''),
    queryFn: async () => {
      const categories = await repository.categories();
      const edited = id !== undefined ? (await repository.adDetails(id)).ad : null;
      return { categories, edited };
    },
    // Loaded once for the life of the form.
    staleTime: Infinity,
  });
}

export function useAdFormStartQuery(opening: number, id: string | undefined) {
  return useQuery(adFormStartOptions(useRepository(), opening, id));
}

/**
 * The characteristic inputs of the chosen category, asked for once `enabled` (after the first
 * load) and at every choice. The last choice's answer is shown; a failed request keeps what was
 * shown, and while one runs the previous inputs stay.
 */
export function useAdFormSchemaQuery(
  opening: number,
  category: string | null,
  subcategory: string | null,
  { enabled }: { enabled: boolean },
) {
  const repository = useRepository();
  const shown = useRef<FiltersPayload | null>(null);
  return useQuery<FiltersPayload | null>({
    queryKey: queryKeys.ads.formSchema(opening, category, subcategory),
    queryFn: async () => {
      try {
        shown.current = await repository.filters(category, subcategory);
      } catch {
        // Silent: the inputs of the previous answer stay.
      }
      return shown.current;
    },
    enabled,
    placeholderData: keepPreviousData,
  });
}

/**
 * Whether each photo of `urls` (server addresses) is still stored, by one HEAD request each;
 * a photo is missing only when the server says it is gone (404 or 410). Asked once per opening.
 */
export function storedPhotosOptions(repository: VakmorRepository, opening: number, urls: readonly string[]) {
  return queryOptions<ReadonlySet<string>>({
    queryKey: queryKeys.ads.formStoredPhotos(opening, urls),
    queryFn: async () => {
      const missing = new Set<string>();
      await Promise.all(
        urls.map(async (url) => {
          if (!(await repository.photoStored(url))) missing.add(url);
        }),
      );
      return missing;
    },
    enabled: urls.length > 0,
    staleTime: Infinity,
  });
}

export function useStoredPhotosQuery(opening: number, urls: readonly string[]) {
  return useQuery(storedPhotosOptions(useRepository(), opening, urls));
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
  /** How far each file is sent, 0 to 1, in the order of `files` (a file refused on the device stays at 0). */
  onProgress?: (perFile: number[]) => void;
}

export interface UploadPhotosResult {
  /** The stored items, in server order: one per file sent, in the order of `files` without the refused. */
  stored: UploadedMedia[];
  /** Files refused on the device, by their place in `files`, with the refusal as the server words it. */
  refused: { index: number; error: ApiException }[];
}

/**
 * A photo scaled for upload, or, when the device cannot scale it, the file as it is (the server
 * judges it); one known to be over the upload limit is refused here instead of being sent.
 */
async function scaled(file: UploadFile): Promise<UploadFile | ApiException> {
  try {
    return await resizeForUpload({ uri: file.uri, name: file.name, type: file.type ?? undefined });
  } catch {
    if (file.size != null && file.size > MAX_UPLOAD_BYTES) return new ApiException(TOO_LARGE_TEXT, 413);
    return file;
  }
}

/**
 * Picked photos to the server, each first scaled to at most 2048 px and JPEG 0.85, in one upload
 * that reports each file's progress. Photos are scaled one after the other, so only one is ever
 * decoded at a time; a refused one is left out, and nothing is sent when all are.
 */
export function useUploadPhotosMutation() {
  const repository = useRepository();
  return useMutation<UploadPhotosResult, unknown, UploadPhotosVars>({
    mutationKey: queryKeys.ads.form(),
    mutationFn: async ({ files, onProgress }) => {
      const ready: { index: number; file: UploadFile }[] = [];
      const refused: UploadPhotosResult['refused'] = [];
      try {
        for (const [index, file] of files.entries()) {
          const result = await scaled(file);
          if (result instanceof ApiException) refused.push({ index, error: result });
          else ready.push({ index, file: result });
        }
        if (ready.length === 0) return { stored: [], refused };
        const stored = await repository.uploadWithProgress(
          ready.map((r) => r.file),
          (perSent) => {
            const perFile = files.map(() => 0);
            ready.forEach((r, i) => (perFile[r.index] = perSent[i] ?? 0));
            onProgress?.(perFile);
          },
        );
        return { stored, refused };
      } finally {
        for (const { index, file } of ready) {
          if (file !== files[index]) discardResized({ uri: file.uri, name: file.name });
        }
      }
    },
  });
}

export interface SaveAdVars {
  /** A video link (trimmed, not empty) to store before the ad, or null. */
  youtubeUrl: string | null;
  /** The request body, composed once the link's stored items are known (none without a link). */
  compose: (uploaded: readonly UploadedMedia[]) => AdRequestBody;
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

import { useMutation, useQuery, useQueryClient, type Query } from '@tanstack/react-query';
import { useCallback } from 'react';

import { queryKeys } from '@/data/queries/keys';
import { useRepository } from '@/data/queries/repository-context';
import type { UploadFile } from '@/data/upload-file';
import type { Ad, UploadedMedia } from '@/models';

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

/** Picked photos to the server; gives the stored items in server order. */
export function useUploadPhotosMutation() {
  const repository = useRepository();
  return useMutation<UploadedMedia[], unknown, readonly UploadFile[]>({
    mutationKey: queryKeys.ads.form(),
    mutationFn: (files) => repository.upload({ files }),
  });
}

export interface SaveAdVars {
  /** A video link (trimmed, not empty) to store before the ad, or null. */
  youtubeUrl: string | null;
  /** The request body, composed once the link's stored items are known (none without a link). */
  compose: (uploaded: readonly UploadedMedia[]) => Record<string, unknown>;
}

/** Queries the form itself shows; the form is being replaced, so loading them again only adds requests. */
function isFormLoad(query: Query, id: string | undefined): boolean {
  const [area, kind, key] = query.queryKey;
  if (area === 'catalog') return kind === 'categories' || kind === 'filter-schema';
  return area === 'ads' && kind === 'edit' && key === (id ?? '');
}

/**
 * Stores the video link (when given) and then creates the ad, or updates the ad `id`. A saved ad
 * changes its own page, the profile lists and the feed.
 */
export function useSaveAdMutation(id: string | undefined) {
  const repository = useRepository();
  const queryClient = useQueryClient();
  return useMutation<Ad, unknown, SaveAdVars>({
    mutationKey: queryKeys.ads.form(),
    mutationFn: async ({ youtubeUrl, compose }) => {
      const uploaded = youtubeUrl ? await repository.upload({ youtubeUrl }) : [];
      const body = compose(uploaded);
      return id !== undefined ? repository.updateAd(id, body) : repository.createAd(body);
    },
    onSuccess: () => {
      for (const queryKey of [queryKeys.ads.all, queryKeys.account.all, queryKeys.catalog.all]) {
        void queryClient.invalidateQueries({ queryKey, predicate: (query) => !isFormLoad(query, id) });
      }
    },
  });
}

import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/data/queries/keys';
import { useOpening } from '@/data/queries/opening';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';

/** The reader's chats about one ad (the support chat aside), counted from the chat list. */
export function adChatsCountOptions(repository: VakmorRepository, adSlug: string, opening: string) {
  return queryOptions({
    queryKey: queryKeys.chats.aboutAd(adSlug, opening),
    queryFn: async () => (await repository.chats()).filter((c) => !c.isSupport && c.adSlug === adSlug).length,
  });
}

/** Asked for only when `enabled` (the owner's own page), once per opening. */
export function useAdChatsCount(adSlug: string, enabled: boolean) {
  const repository = useRepository();
  const opening = useOpening();
  return useQuery({ ...adChatsCountOptions(repository, adSlug, opening), enabled });
}

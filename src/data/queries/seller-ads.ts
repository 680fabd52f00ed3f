import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/data/queries/keys';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';
import { type Ad, asList, asMap, asString, CatalogQuery } from '@/models';

/** How many of the seller's other ads an ad page shows. */
export const SELLER_ADS_SHOWN = 10;

/** The newest page of a seller's active ads, one more than shown, since the open ad may be among them. */
export function sellerAdsQuery(userId: string): CatalogQuery {
  return new CatalogQuery({ userId, sort: 'date', specs: {}, page: 1, limit: SELLER_ADS_SHOWN + 1 });
}

/** The seller's active ads other than `adId`, newest first, at most ten. */
export function otherSellerAds(items: readonly Ad[], adId: string): Ad[] {
  return items.filter((a) => a.id !== adId && a.status === 'ACTIVE').slice(0, SELLER_ADS_SHOWN);
}

/**
 * The seller's other ads for an ad page. Asked for only once `enabled` (the page's own load has
 * finished); each page opening asks afresh, and a failure simply shows nothing.
 */
export function sellerOtherAdsOptions(repository: VakmorRepository, userId: string, adId: string) {
  return queryOptions({
    queryKey: queryKeys.catalog.sellerAds(userId, adId),
    queryFn: async () => otherSellerAds((await repository.ads(sellerAdsQuery(userId))).items, adId),
  });
}

export function useSellerOtherAdsQuery(userId: string, adId: string, enabled: boolean) {
  return useQuery({ ...sellerOtherAdsOptions(useRepository(), userId, adId), enabled: enabled && userId !== '' });
}

/** What a plain link to an ad needs. */
export interface AdLink {
  id: string;
  slug: string;
  title: string;
}

/**
 * The seller's other ads as the links of the page the server renders, under a key of their own:
 * the strip above still makes its own request, after the page's load, as it does in the browser.
 */
export function sellerAdLinksOptions(repository: VakmorRepository, userId: string, adId: string) {
  return queryOptions({
    queryKey: queryKeys.catalog.sellerAdLinks(userId, adId),
    queryFn: async (): Promise<AdLink[]> =>
      otherSellerAds((await repository.ads(sellerAdsQuery(userId))).items, adId).map(({ id, slug, title }) => ({ id, slug, title })),
  });
}

export function sellerAdLinksFromPage(json: unknown): AdLink[] {
  return asList(json, (item) => {
    const m = asMap(item);
    return { id: asString(m.id) ?? '', slug: asString(m.slug) ?? '', title: asString(m.title) ?? '' };
  }).filter((link) => link.slug !== '');
}

/** The links the page came with; nothing is asked for here. */
export function useSellerAdLinks(userId: string, adId: string): readonly AdLink[] {
  const { data } = useQuery({ ...sellerAdLinksOptions(useRepository(), userId, adId), enabled: false });
  return data ?? [];
}

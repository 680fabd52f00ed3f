import { infiniteQueryOptions, queryOptions, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { errorText } from '@/data/http/api-exception';
import { queryKeys } from '@/data/queries/keys';
import { useOpening } from '@/data/queries/opening';
import { useRepository } from '@/data/queries/repository-context';
import type { VakmorRepository } from '@/data/repository';
import { Ad, asList, asMap, type CatalogQuery, Category, PagedAds, PageMeta } from '@/models';

/** The category tree of one opening of a screen. */
export function categoriesOptions(repository: VakmorRepository, opening: string) {
  return queryOptions({
    queryKey: queryKeys.catalog.categories(opening),
    queryFn: () => repository.categories(),
  });
}

/** The category tree of one screen, loaded once when it opens (and again only by `refetch`). */
export function useCategoriesQuery(options: { enabled?: boolean } = {}) {
  const repository = useRepository();
  const opening = useOpening();
  return useQuery({ ...categoriesOptions(repository, opening), enabled: options.enabled ?? true });
}

/** The filter schema of a category (and subcategory), or the general one without a category. */
export function filterSchemaOptions(
  repository: VakmorRepository,
  category: string | null | undefined,
  subcategory: string | null | undefined,
  opening: string,
) {
  return queryOptions({
    queryKey: queryKeys.catalog.filterSchema(category ?? '', subcategory, opening),
    queryFn: () => repository.filters(category, subcategory),
  });
}

export function useFiltersQuery(
  category: string | null | undefined,
  subcategory: string | null | undefined,
  options: { enabled?: boolean } = {},
) {
  const repository = useRepository();
  const opening = useOpening();
  return useQuery({ ...filterSchemaOptions(repository, category, subcategory, opening), enabled: options.enabled ?? true });
}

/** The city list of the city picker, asked for afresh every time it opens. */
export function citiesOptions(repository: VakmorRepository) {
  return queryOptions({ queryKey: queryKeys.catalog.cities(), queryFn: () => repository.cities() });
}

export function useCitiesQuery() {
  return useQuery(citiesOptions(useRepository()));
}

/**
 * The ads of a comparison list, asked for one after the other in list order; an ad that cannot
 * be loaded is left out. Nothing is asked for an empty list.
 */
export function compareAdsOptions(repository: VakmorRepository, ids: readonly string[], opening: string) {
  return queryOptions({
    queryKey: queryKeys.catalog.compare(ids, opening),
    queryFn: async () => {
      const loaded: Ad[] = [];
      for (const id of ids) {
        try {
          loaded.push((await repository.adDetails(id)).ad);
        } catch {
          // Left out of the table without a message.
        }
      }
      return loaded;
    },
    enabled: ids.length > 0,
  });
}

export function useCompareAdsQuery(ids: readonly string[]) {
  return useQuery(compareAdsOptions(useRepository(), ids, useOpening()));
}

/**
 * The ads of a catalogue query, page by page. The key is the query's parameters with page 1,
 * in their order, so a query differing only in its page is the same feed, and an answer for an
 * older query or an overtaken reload never reaches the one shown.
 */
export function feedOptions(repository: VakmorRepository, query: CatalogQuery) {
  return infiniteQueryOptions({
    queryKey: queryKeys.catalog.feed(query.copyWith({ page: 1 }).toQuery()),
    queryFn: ({ pageParam }) => repository.ads(query.copyWith({ page: pageParam })),
    initialPageParam: 1,
    getNextPageParam: (last: PagedAds, _pages: PagedAds[], lastPage: number) => (last.meta.hasMore ? lastPage + 1 : undefined),
  });
}

/** The catalogue's data as a page carries it (its JSON form), decoded again. */
export const catalogFromPage = {
  categories: (json: unknown): Category[] => asList(json, Category.fromJson),
  feed: (json: unknown): { pages: PagedAds[]; pageParams: number[] } => {
    const m = asMap(json);
    const pages = asList(m.pages, (page) => {
      const p = asMap(page);
      return new PagedAds(asList(p.items, Ad.fromJson), PageMeta.fromJson(p.meta));
    });
    const params = Array.isArray(m.pageParams) ? m.pageParams.filter((n): n is number => typeof n === 'number') : [];
    return { pages, pageParams: params.length === pages.length ? params : pages.map((_, i) => i + 1) };
  },
};

export interface FeedState {
  /** The ads loaded so far, in server order; pages are not de-duplicated. */
  items: readonly Ad[];
  /** Page 1 is being loaded (the first load, a new query or a reload). */
  loading: boolean;
  /** A further page is being loaded. */
  loadingMore: boolean;
  /** Why the last load of page 1 failed; a failed further page is silent. */
  error: string | null;
  /** Loads page 1 afresh, dropping the pages after it; resolves when it has finished. */
  reload: () => Promise<void>;
  /** Asks for the next page, unless there is none, a load runs or the last reload failed. */
  more: () => void;
}

/**
 * The ads of a catalogue query, page by page. The key is the query's parameters with page 1,
 * in their order, so a query differing only in its page is the same feed, and an answer for an
 * older query or an overtaken reload never reaches the one shown.
 */
export function useFeedQuery(query: CatalogQuery): FeedState {
  const repository = useRepository();
  const queryClient = useQueryClient();
  const options = feedOptions(repository, query);
  const { queryKey } = options;
  const feed = useInfiniteQuery(options);

  const { data, isPending, isError, isFetchNextPageError, isFetchingNextPage, hasNextPage, error } = feed;
  const { fetchNextPage } = feed;
  // Only a load that left nothing to show is a failed reload: a refresh behind a shown grid that
  // fails keeps the grid.
  const failedReload = isError && !isFetchNextPageError && data === undefined;

  const items = useMemo(() => data?.pages.flatMap((p) => p.items) ?? [], [data]);

  const reload = useCallback(
    // Back to the first page alone: the loaded pages go and the skeleton shows while it loads.
    () => queryClient.resetQueries({ queryKey, exact: true }),
    [queryClient, queryKey],
  );

  const more = useCallback(() => {
    if (!hasNextPage || isPending || failedReload) return;
    // Scroll events come faster than renders: a page already under way is not asked for again.
    void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isPending, failedReload, fetchNextPage]);

  return {
    items,
    loading: isPending,
    loadingMore: isFetchingNextPage,
    error: failedReload ? errorText(error) : null,
    reload,
    more,
  };
}

export interface NewAdsCount {
  /** Ads of the first page created after the moment asked about. */
  count: number;
  /** The whole first page is newer and more pages follow, so there may be more new ads. */
  more: boolean;
}

/** Counts the ads of a first page created after `since` (an ISO time); an ad without a valid date is not new. */
export function countNewAds(page: PagedAds, since: string): NewAdsCount {
  const from = Date.parse(since);
  const count = page.items.filter((ad) => Date.parse(ad.createdAt) > from).length;
  return { count, more: count > 0 && count === page.items.length && page.meta.hasMore };
}

/**
 * The new ads of a saved search: its first page, counted against when it was last opened.
 * Mount it only where the count is shown, so nothing is asked for otherwise.
 */
export function newAdsCountOptions(repository: VakmorRepository, query: CatalogQuery, since: string) {
  const first = query.copyWith({ page: 1 });
  return queryOptions({
    queryKey: queryKeys.catalog.newAds(first.toQuery(), since),
    queryFn: async () => countNewAds(await repository.ads(first), since),
  });
}

export function useNewAdsCountQuery(query: CatalogQuery, since: string) {
  return useQuery(newAdsCountOptions(useRepository(), query, since));
}

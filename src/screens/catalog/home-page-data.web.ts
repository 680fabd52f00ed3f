/*
 * Fetches the home page's categories and first feed page for a web request, then puts those
 * answers into the query cache. The loader records the answers under labels, and the seed reads
 * them back by the same labels. Both build the feed's query through homeQuery, so the cache key
 * matches what was asked for.
 */
import { queryKeys } from '@/data/queries/keys';
import { Ad, asList, type CatalogQuery, Category, PagedAds, PageMeta } from '@/models';
import {
  envelope,
  type LoaderRequest,
  type PageAnswers,
  type PageSeed,
  putSeeded,
  recordingRepository,
  requestCookie,
} from '@/ui/page-seeding';

import { withCity } from './home-screen';
import { queryFromAddress } from './search-address';

/**
 * These labels are the property names that the seed reads from the answers. A path without a label
 * yields null.
 */
function labelOf(path: string): string | null {
  if (path === '/api/categories') return 'categories';
  if (path === '/api/ads') return 'feed';
  return null;
}

/** The query the home screen starts from for these parameters and city. */
function homeQuery(params: Record<string, string | string[] | undefined>, city: string): CatalogQuery {
  // Page 1 is forced, in line with the single first page that the seed stores.
  return withCity(queryFromAddress(params), city).copyWith({ page: 1 });
}

/** The category strip and the feed's first page, as the home screen asks for them. */
export async function homeLoader(request: LoaderRequest | undefined): Promise<PageAnswers | null> {
  const recording = request ? recordingRepository(request, labelOf) : null;
  if (!request || !recording) return null;
  const url = new URL(request.url);
  const query = homeQuery(Object.fromEntries(url.searchParams), requestCookie(request, 'catalog_city'));
  // One failed request must not discard the other's answer, so both are awaited whatever their
  // outcome.
  await Promise.allSettled([recording.repository.categories(), recording.repository.ads(query)]);
  return { ...recording.answers };
}

export const homeSeed: PageSeed = {
  seed({ queryClient, opening, answers, params, city }) {
    const categories = envelope(answers.categories);
    if (categories) putSeeded(queryClient, queryKeys.catalog.categories(opening), asList(categories.data, Category.fromJson));
    const feed = envelope(answers.feed);
    if (feed) {
      const query = homeQuery(params, city);
      // An answer without meta counts as the first and last page.
      const meta = feed.meta ?? { page: 1, limit: query.limit, hasMore: false };
      const page = new PagedAds(asList(feed.data, Ad.fromJson), PageMeta.fromJson(meta));
      putSeeded(queryClient, queryKeys.catalog.feed(query.toQuery()), { pages: [page], pageParams: [1] });
    }
  },
};

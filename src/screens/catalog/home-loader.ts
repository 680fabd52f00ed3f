import { categoriesOptions, feedOptions } from '@/data/queries/catalog';
import { PAGE_OPENING } from '@/data/queries/opening';
import { prefetchForPage, type PageRequest } from '@/data/queries/server-prefetch';

import { initialFilters, withCity } from './home-screen';

/** The page at "/": the category strip and the feed's first page, as the home screen asks for them. */
export function homeLoader(request: PageRequest | undefined) {
  return prefetchForPage(request, ({ repository, queryClient, url, cookie }) => {
    const filters = initialFilters(url.searchParams.get('q'), url.searchParams.get('category'));
    return Promise.all([
      queryClient.prefetchQuery(categoriesOptions(repository, PAGE_OPENING)),
      queryClient.prefetchInfiniteQuery(feedOptions(repository, withCity(filters, cookie('catalog_city')))),
    ]);
  });
}

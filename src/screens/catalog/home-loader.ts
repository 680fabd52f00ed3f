import { categoriesOptions, feedOptions } from '@/data/queries/catalog';
import { PAGE_OPENING } from '@/data/queries/opening';
import { prefetchForPage, type PageRequest } from '@/data/queries/server-prefetch';
import { CITY_COOKIE } from '@/platform/page-cookies';

import { withCity } from './home-screen';
import { queryFromAddress } from './search-address';

/** The page at "/": the category strip and the feed's first page, as the home screen asks for them. */
export function homeLoader(request: PageRequest | undefined) {
  return prefetchForPage(request, ({ repository, queryClient, url, cookie }) => {
    const filters = queryFromAddress(Object.fromEntries(url.searchParams));
    return Promise.all([
      queryClient.prefetchQuery(categoriesOptions(repository, PAGE_OPENING)),
      queryClient.prefetchInfiniteQuery(feedOptions(repository, withCity(filters, cookie(CITY_COOKIE)))),
    ]);
  });
}

import { adPageOptions } from '@/data/queries/ads';
import { PAGE_OPENING } from '@/data/queries/opening';
import { prefetchForPage, type PageRequest } from '@/data/queries/server-prefetch';

/** The page at "/ad/:id": the ad page's load, without the view (the browser records it). */
export function adLoader(request: PageRequest | undefined, params: Record<string, string | string[]>) {
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  return prefetchForPage(request, async ({ repository, queryClient }) => {
    if (id) await queryClient.prefetchQuery(adPageOptions(repository, id, PAGE_OPENING, { recordView: false }));
  });
}

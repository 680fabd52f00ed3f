import { adPageOptions } from '@/data/queries/ads';
import { PAGE_OPENING } from '@/data/queries/opening';
import { sellerAdLinksOptions } from '@/data/queries/seller-ads';
import { prefetchForPage, type PageRequest } from '@/data/queries/server-prefetch';

import { adImages, adUrl } from './ad-page-head';
import { adStructuredData } from './ad-structured-data';

/** Absolute on the page's origin, as the page's pictures are. */
function absolute(origin: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The page at "/ad/:id": the ad page's load, without the view (the browser records it), the
 * seller's other ads as links, and the ad's structured data for search engines. An ad that is not
 * there is sent as the API's answer, so the page draws its not-found view.
 */
export function adLoader(request: PageRequest | undefined, params: Record<string, string | string[]>) {
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  return prefetchForPage(request, async ({ repository, queryClient, url }) => {
    if (!id) return;
    const page = adPageOptions(repository, id, PAGE_OPENING, { recordView: false });
    await queryClient.prefetchQuery(page);
    const ad = queryClient.getQueryData(page.queryKey)?.details.ad;
    if (!ad) return;
    await queryClient.prefetchQuery(sellerAdLinksOptions(repository, ad.user.id, ad.id));
    const address = adUrl(url.origin, ad);
    return { structuredData: adStructuredData(ad, address, adImages(ad).map((p) => absolute(url.origin, p))) };
  });
}

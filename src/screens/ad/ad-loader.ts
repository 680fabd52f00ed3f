import { adPageOptions } from '@/data/queries/ads';
import { PAGE_OPENING } from '@/data/queries/opening';
import { sellerOtherAdsOptions } from '@/data/queries/seller-ads';
import { prefetchForPage, type PageRequest } from '@/data/queries/server-prefetch';

/**
 * The page at "/ad/:id": the ad page's load, without the view (the browser records it), then the
 * seller's other ads, so the page comes with its links to them.
 */
export function adLoader(request: PageRequest | undefined, params: Record<string, string | string[]>) {
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  return prefetchForPage(request, async ({ repository, queryClient }) => {
    if (!id) return;
    const page = adPageOptions(repository, id, PAGE_OPENING, { recordView: false });
    await queryClient.prefetchQuery(page);
    const ad = queryClient.getQueryData(page.queryKey)?.details.ad;
    if (ad && ad.user.id !== '') await queryClient.prefetchQuery(sellerOtherAdsOptions(repository, ad.user.id, ad.id));
  });
}

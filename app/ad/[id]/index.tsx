import type { PageRequest } from '@/data/queries/server-prefetch';
import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { adLoader } from '@/screens/ad/ad-loader';
import { withPageData } from '@/ui/page-data';

/** The page's ad, asked for on the server (removed from the browser's and phones' bundles). */
export async function loader(request: PageRequest | undefined, params: Record<string, string | string[]>) {
  return adLoader(request, params);
}

export default withPageData(AdDetailsScreen);

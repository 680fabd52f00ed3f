import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { adLoader, adSeed } from '@/screens/ad/ad-page-data';
import { type LoaderRequest, withPageData } from '@/ui/page-data';

/** The web page's ad, asked for on the server (removed from the phones' bundles). */
export async function loader(request: LoaderRequest | undefined, params: Record<string, string>) {
  return adLoader(request, params);
}

export default withPageData(AdDetailsScreen, adSeed);

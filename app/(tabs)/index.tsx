import { homeLoader, homeSeed } from '@/screens/catalog/home-page-data';
import { HomeScreen } from '@/screens/catalog/home-screen';
import { type LoaderRequest, withPageData } from '@/ui/page-data';

/** The web page's first cards, asked for on the server (removed from the phones' bundles). */
export async function loader(request: LoaderRequest | undefined) {
  return homeLoader(request);
}

export default withPageData(HomeScreen, homeSeed);

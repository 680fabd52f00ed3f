import type { PageRequest } from '@/data/queries/server-prefetch';
import { homeLoader } from '@/screens/catalog/home-loader';
import { HomeScreen } from '@/screens/catalog/home-screen';
import { withPageData } from '@/ui/page-data';

/** The page's first cards, asked for on the server (removed from the browser's and phones' bundles). */
export async function loader(request: PageRequest | undefined) {
  return homeLoader(request);
}

export default withPageData(HomeScreen);

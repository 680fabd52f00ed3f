/*
 * Passes lazyScreen an import callback that resolves to the CityScreen export itself.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/catalog/city-screen').then((m) => m.CityScreen));

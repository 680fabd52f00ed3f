/*
 * Keeps the comparison screen out of this route's static imports.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() => import('@/screens/catalog/compare-screen').then((m) => m.CompareScreen));

import type { LoaderRequest, PageAnswers, PageSeed } from '@/ui/page-data';

/** Phones never call loaders: the route's `loader` export is removed from their bundles. */
export async function adLoader(
  _request: LoaderRequest | undefined,
  _params: Record<string, string>,
): Promise<PageAnswers | null> {
  return null;
}

export const adSeed: PageSeed | null = null;

import type { LoaderRequest, PageAnswers, PageSeed } from '@/ui/page-data';

/** Phones never call loaders: the route's `loader` export is removed from their bundles. */
export async function homeLoader(_request: LoaderRequest | undefined): Promise<PageAnswers | null> {
  return null;
}

export const homeSeed: PageSeed | null = null;

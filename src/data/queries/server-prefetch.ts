import type { QueryClient } from '@tanstack/react-query';

import type { PageData, PageExtras } from '@/data/queries/page-state';
import type { VakmorRepository } from '@/data/repository';

/** What a page loader is given of the request being rendered. */
export interface PageRequest {
  url: string;
  headers: { get(name: string): string | null };
  signal?: AbortSignal;
}

/** What a page's prefetch works with: the render's own repository and query client. */
export interface PagePrefetch {
  repository: VakmorRepository;
  queryClient: QueryClient;
  url: URL;
  /** A cookie of the request, "" when absent. */
  cookie(name: string): string;
}

/** Phones render no page on a server: their route files keep no loader. */
export async function prefetchForPage(
  _request: PageRequest | undefined,
  _prefetch: (page: PagePrefetch) => Promise<PageExtras | void | unknown>,
): Promise<PageData> {
  return { state: null };
}

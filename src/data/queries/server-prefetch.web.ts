// The page loaders' one way to the API. Reached only from the loaders of the web routes, which
// the bundler leaves out of the browser's script; phones get server-prefetch.ts instead.
import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '@/data/http/api-client';
import { dehydratePage, type PageData, type PageExtras } from '@/data/queries/page-state';
import { VakmorRepository } from '@/data/repository';
import { API_ORIGIN_HEADER, parseCookies, SESSION_COOKIE } from '@/platform/page-cookies';

import type { PagePrefetch, PageRequest } from './server-prefetch';

export type { PagePrefetch, PageRequest } from './server-prefetch';

/** A fetch the server may install for its loaders, reaching its API without a network hop. */
type ServerFetch = (input: string, init: RequestInit) => Promise<Response>;

function serverFetch(): ServerFetch | null {
  const installed = (globalThis as { __vakmorServerFetch?: unknown }).__vakmorServerFetch;
  return typeof installed === 'function' ? (installed as ServerFetch) : null;
}

/** A cookie of the request being rendered, "" when absent or malformed. */
export function requestCookie(request: PageRequest, name: string): string {
  return parseCookies(request.headers.get('cookie')).get(name) ?? '';
}

/** Every request of the render ends when the render is given up, or at the client's own limit. */
function withSignal(fetchImpl: ServerFetch, signal: AbortSignal | undefined): ServerFetch {
  if (!signal) return fetchImpl;
  return (input, init) => fetchImpl(input, { ...init, signal: init.signal ? AbortSignal.any([init.signal, signal]) : signal });
}

/**
 * The data of a page rendered on the server: `prefetch` fills a query client made for this render
 * alone, through the app's repository and the same query options its screens use, and the page
 * carries what it loaded as dehydrated state. A page rendered for a stored session (the browser
 * restores it first and loads its own data) and a request without the API's address carry none.
 * A failed prefetch leaves its query out: the screen asks for it itself.
 */
export async function prefetchForPage(
  request: PageRequest | undefined,
  prefetch: (page: PagePrefetch) => Promise<PageExtras | void | unknown>,
): Promise<PageData> {
  if (!request || requestCookie(request, SESSION_COOKIE) === '1') return { state: null };
  const installed = serverFetch();
  const origin = request.headers.get(API_ORIGIN_HEADER) ?? (installed ? new URL(request.url).origin : null);
  if (!origin) return { state: null };
  const fetchImpl = withSignal(installed ?? ((input, init) => globalThis.fetch(input, init)), request.signal);
  const repository = new VakmorRepository(new ApiClient(origin, { fetch: fetchImpl }));
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY, gcTime: Number.POSITIVE_INFINITY } },
  });
  try {
    const extras = await prefetch({ repository, queryClient, url: new URL(request.url), cookie: (name) => requestCookie(request, name) });
    const structuredData = (extras as PageExtras | undefined)?.structuredData ?? null;
    return { ...dehydratePage(queryClient), ...(structuredData ? { structuredData } : {}) };
  } catch {
    return { state: null };
  } finally {
    queryClient.clear();
  }
}

import { dehydrate, hydrate, type DehydratedState, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import { ApiException } from '@/data/http/api-exception';
import { adPageFromPage } from '@/data/queries/ads';
import { catalogFromPage } from '@/data/queries/catalog';
import { held } from '@/data/queries/page-held';
import { sellerAdLinksFromPage } from '@/data/queries/seller-ads';

/**
 * What a server-rendered page carries of its data: the dehydrated state of the queries its loader
 * prefetched (their data in JSON form), null when it prefetched nothing.
 */
export interface PageData extends PageExtras {
  state: DehydratedState | null;
}

/** What a loader adds to its page besides the data: what only search engines read. */
export interface PageExtras {
  /** schema.org data of the page (sent as JSON-LD), made on the server from the loaded data. */
  structuredData?: Readonly<Record<string, unknown>> | null;
}

/** The extras of the page the server rendered, for its own screen; null for every other screen. */
export const PageExtrasContext = createContext<PageExtras | null>(null);

export function usePageExtras(): PageExtras | null {
  return useContext(PageExtrasContext);
}

/**
 * How the data of each kind of query a loader may prefetch is decoded again from its JSON form,
 * by the first two parts of its key. A query of another kind is not sent with the page.
 */
function decoderOf(queryKey: QueryKey): ((json: unknown) => unknown) | null {
  switch (`${String(queryKey[0])}/${String(queryKey[1])}`) {
    case 'catalog/categories':
      return catalogFromPage.categories;
    case 'catalog/feed':
      return catalogFromPage.feed;
    case 'ads/detail':
      return adPageFromPage;
    case 'catalog/seller-ad-links':
      return sellerAdLinksFromPage;
    default:
      return null;
  }
}

/**
 * A failure the page carries as it is: the API's answer that the thing is not there. The screen
 * draws it as the browser would, and the browser does not ask again. Any other failure is left
 * out, so the browser asks for itself.
 */
function isSentFailure(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 404;
}

/** A failure in its JSON form, as the page carries it. */
interface SentFailure {
  name: string;
  message: string;
  statusCode: number | null;
}

function failureFromPage(json: unknown): ApiException {
  const m = (json ?? {}) as Partial<SentFailure>;
  return new ApiException(typeof m.message === 'string' ? m.message : '', typeof m.statusCode === 'number' ? m.statusCode : null);
}

/** The loaded queries of a render's query client, and the ones it found missing, as the page sends them. */
export function dehydratePage(client: QueryClient): PageData {
  const state = dehydrate(client, {
    shouldDehydrateQuery: (query) =>
      decoderOf(query.queryKey) !== null &&
      (query.state.status === 'success' || (query.state.status === 'error' && isSentFailure(query.state.error))),
  });
  const queries = state.queries.map((q) => {
    if (q.state.status !== 'error') return q;
    const { message, statusCode } = q.state.error as ApiException;
    const error: SentFailure = { name: 'ApiException', message, statusCode };
    return { ...q, state: { ...q.state, error, fetchFailureReason: null } };
  });
  return { state: queries.length > 0 ? { ...state, queries } : null };
}

/**
 * A hydrated query is kept this long without an observer (the page may hydrate in slices); one
 * that no screen took by then goes.
 */
const HOLD_MS = 60_000;

/**
 * Puts the page's data into the query cache, under the keys its screens ask for. The screen that
 * mounts on a query takes it as it is; once no screen shows it, it goes, so a return to the same
 * query asks afresh, from its first page, as any other opening does.
 */
export function hydratePage(client: QueryClient, data: PageData | null | undefined): void {
  const state = data?.state;
  if (!state || !Array.isArray(state.queries)) return;
  const queries = state.queries.flatMap((q) => {
    const decode = Array.isArray(q.queryKey) ? decoderOf(q.queryKey) : null;
    if (!decode) return [];
    if (q.state.status === 'success') return [{ ...q, state: { ...q.state, data: decode(q.state.data) } }];
    if (q.state.status === 'error') return [{ ...q, state: { ...q.state, data: undefined, error: failureFromPage(q.state.error) } }];
    return [];
  });
  if (queries.length === 0) return;
  let hashes = held.get(client);
  if (!hashes) {
    const own = new Set<string>();
    hashes = own;
    held.set(client, own);
    const cache = client.getQueryCache();
    const off = cache.subscribe((event) => {
      const hash = event.query.queryHash;
      if (!own.has(hash)) return;
      if (event.type === 'removed') own.delete(hash);
      else if (event.type === 'observerRemoved' && event.query.getObserversCount() === 0) {
        own.delete(hash);
        cache.remove(event.query);
      }
      if (own.size === 0) {
        off();
        held.delete(client);
      }
    });
  }
  // On the server no timer may keep the render's cache once its page is sent.
  const gcTime = typeof window === 'undefined' ? Number.POSITIVE_INFINITY : HOLD_MS;
  hydrate(client, { mutations: [], queries }, { defaultOptions: { queries: { gcTime } } });
  for (const q of queries) {
    hashes.add(q.queryHash);
    const own = hashes;
    // A failure the page carries is shown as it is; only the screen's own retry asks again.
    client.setQueryDefaults(q.queryKey, {
      refetchOnMount: (query) => !own.has(query.queryHash),
      ...(q.state.status === 'error' ? { retryOnMount: false } : {}),
    });
  }
}

/** The page's data goes from the cache at once (the page was drawn for another session). */
export function dropPageData(client: QueryClient): void {
  const hashes = held.get(client);
  if (!hashes) return;
  const cache = client.getQueryCache();
  for (const hash of [...hashes]) {
    const query = cache.get(hash);
    if (query) cache.remove(query);
  }
  hashes.clear();
}

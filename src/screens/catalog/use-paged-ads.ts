import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/core/api-exception';
import { repositoryProvider, useContainer } from '@/core/container';
import type { Ad, CatalogQuery } from '@/models';
import { type RequestTicket, useLatestRequest } from '@/ui/use-latest-request';
import { useMounted } from '@/ui/use-mounted';

export interface PagedAdsState {
  items: readonly Ad[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
}

export interface PagedAds extends PagedAdsState {
  /** Loads page 1 afresh; resolves when that reload has finished (or was overtaken). */
  reload: () => Promise<void>;
  /** Loads the next page unless one is loading, a reload runs or failed, or there is none. */
  more: () => void;
}

const initialState: PagedAdsState = {
  items: [],
  page: 1,
  hasMore: true,
  loading: true,
  loadingMore: false,
  error: null,
};

/** The text form of a query's parameters with the page left out of the comparison. */
export function queryKey(query: CatalogQuery): string {
  return JSON.stringify(Object.entries(query.copyWith({ page: 1 }).toQuery()));
}

/**
 * Page-by-page loading of the ads of a query.
 *
 * Reloads and further pages may overlap and answer in any order. Every reload takes a
 * ticket; a further page carries the ticket of the reload it extends. An answer is
 * applied only while its ticket is the latest, so the list always shows the latest
 * reload followed by the pages requested after it.
 *
 * The guards live in a ref as well as in state: scroll events come faster than renders,
 * and two of them must not request the same page twice.
 */
export function usePagedAds(query: CatalogQuery): PagedAds {
  const container = useContainer();
  const isMounted = useMounted();
  const { begin } = useLatestRequest();
  const [state, setState] = useState<PagedAdsState>(initialState);
  const live = useRef<PagedAdsState>(initialState);
  const generation = useRef<RequestTicket | null>(null);
  const queryRef = useRef(query);
  // Reloads and further pages always ask for the query of the latest render.
  useEffect(() => {
    queryRef.current = query;
  }, [query]);

  const update = useCallback((patch: Partial<PagedAdsState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const reload = useCallback(async () => {
    const ticket = begin();
    generation.current = ticket;
    update({ loading: true, loadingMore: false, error: null, page: 1, hasMore: true });
    try {
      const result = await container.read(repositoryProvider).ads(queryRef.current.copyWith({ page: 1 }));
      if (!isMounted() || !ticket.isLatest()) return;
      update({ items: result.items, hasMore: result.meta.hasMore, page: 1, loading: false });
    } catch (e) {
      if (!isMounted() || !ticket.isLatest()) return;
      update({ error: errorText(e), loading: false });
    }
  }, [begin, container, isMounted, update]);

  const more = useCallback(() => {
    const now = live.current;
    const ticket = generation.current;
    // Behind the error view of a failed reload there is nothing to page on from.
    if (!ticket || !now.hasMore || now.loadingMore || now.loading || now.error !== null) return;
    const next = now.page + 1;
    update({ loadingMore: true });
    void (async () => {
      try {
        const result = await container.read(repositoryProvider).ads(queryRef.current.copyWith({ page: next }));
        if (!isMounted() || !ticket.isLatest()) return;
        update({
          items: [...live.current.items, ...result.items],
          hasMore: result.meta.hasMore,
          page: next,
          loadingMore: false,
        });
      } catch {
        // Silent: page and hasMore stay, so the next scroll near the end asks again.
        if (!isMounted() || !ticket.isLatest()) return;
        update({ loadingMore: false });
      }
    })();
  }, [container, isMounted, update]);

  const key = queryKey(query);
  useEffect(() => {
    void reload();
  }, [key, reload]);

  return { ...state, reload, more };
}

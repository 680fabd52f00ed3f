import { useQueryClient } from '@tanstack/react-query';
import { useLoaderData } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';

import { PAGE_OPENING, PageOpeningContext } from '@/data/queries/opening';
import { hydratePage, type PageData } from '@/data/queries/page-state';

/** Set once the server-rendered page has hydrated: screens opened from then on load their own data. */
let pageDone = false;

/** The data the page's loader sent with it, as the page's own script carries it. */
function sentData(): PageData | null {
  const g = globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown; __EXPO_ROUTER_LOADER_DATA__?: unknown };
  if (!g.__EXPO_ROUTER_HYDRATE__ || typeof g.__EXPO_ROUTER_LOADER_DATA__ !== 'object' || !g.__EXPO_ROUTER_LOADER_DATA__) return null;
  // The first page's loader data is the only entry; nothing is asked of the server for another.
  const [first] = Object.values(g.__EXPO_ROUTER_LOADER_DATA__ as Record<string, unknown>);
  return (first as PageData | undefined) ?? null;
}

/** On the server: puts the loader's data into the render's query cache, before the screen asks. */
function ServerPageData() {
  const data = useLoaderData() as PageData | null | undefined;
  const client = useQueryClient();
  useState(() => hydratePage(client, data));
  return null;
}

const onServer = typeof window === 'undefined';

/**
 * The screen of a route with a loader. The page the server rendered draws from the data its
 * loader sent, on the server and while hydrating; it is read once, as the page starts, and never
 * asked of the server again. Screens opened later, another address or a session included, load
 * their own.
 */
export function withPageData<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function PageWithData(props: P) {
    const client = useQueryClient();
    const [first] = useState(() => {
      if (onServer) return true;
      if (pageDone) return false;
      const data = sentData();
      if (data === null) return false;
      hydratePage(client, data);
      return true;
    });
    useEffect(() => {
      pageDone = true;
    }, []);
    return (
      <PageOpeningContext.Provider value={first ? PAGE_OPENING : null}>
        {onServer ? <ServerPageData /> : null}
        <Screen {...props} />
      </PageOpeningContext.Provider>
    );
  }
  PageWithData.displayName = `WithPageData(${Screen.displayName ?? Screen.name})`;
  return PageWithData;
}

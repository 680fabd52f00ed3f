import { useQueryClient } from '@tanstack/react-query';
import { useLoaderData } from 'expo-router';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { PAGE_OPENING, PageOpeningContext } from '@/data/queries/opening';
import { hydratePage, PageExtrasContext, type PageData } from '@/data/queries/page-state';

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

/** The screen below is the page the server rendered (`data`), or another opening (null). */
function FirstPage({ data, children }: { data: PageData | null; children: ReactNode }) {
  return (
    <PageOpeningContext.Provider value={data ? PAGE_OPENING : null}>
      <PageExtrasContext.Provider value={data}>{children}</PageExtrasContext.Provider>
    </PageOpeningContext.Provider>
  );
}

const onServer = typeof window === 'undefined';

/**
 * The screen of a route with a loader. The page the server rendered draws from the data its
 * loader sent, on the server and while hydrating; it is read once, as the page starts, and never
 * asked of the server again. Screens opened later, another address or a session included, load
 * their own.
 */
export function withPageData<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ServerPage(props: P) {
    const data = (useLoaderData() as PageData | null | undefined) ?? { state: null };
    const client = useQueryClient();
    useState(() => hydratePage(client, data));
    return (
      <FirstPage data={data}>
        <Screen {...props} />
      </FirstPage>
    );
  }
  function BrowserPage(props: P) {
    const client = useQueryClient();
    const [data] = useState(() => {
      if (pageDone) return null;
      const sent = sentData();
      if (sent) hydratePage(client, sent);
      return sent;
    });
    useEffect(() => {
      pageDone = true;
    }, []);
    return (
      <FirstPage data={data}>
        <Screen {...props} />
      </FirstPage>
    );
  }
  const PageWithData: ComponentType<P> = onServer ? ServerPage : BrowserPage;
  PageWithData.displayName = `WithPageData(${Screen.displayName ?? Screen.name})`;
  return PageWithData;
}

// Imported only by the web files of the routes with loaders (and by page-data.web.tsx), so it
// never reaches the phones' bundles.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useLoaderData, useLocalSearchParams } from 'expo-router';
import { useEffect, useId, useState, type ComponentType, type ReactNode } from 'react';

import { useAuth, useCity } from '@/core/container';
import { ApiClient } from '@/data/http/api-client';
import { PageOpeningContext } from '@/data/queries/opening';
import { VakmorRepository } from '@/data/repository';
import { asMap } from '@/models';

/** The request header through which the server tells its loaders where its API answers. */
export const API_ORIGIN_HEADER = 'x-vakmor-api-origin';

/** What a loader is given of the request being rendered. */
export interface LoaderRequest {
  url: string;
  headers: { get(name: string): string | null };
  /** Aborted when the server gives the render up. */
  signal?: AbortSignal;
}

/** The API envelopes a page was rendered from, by what they answer. */
export type PageAnswers = Readonly<Record<string, unknown>>;

/**
 * A cache of seeded answers outlives the first render in the browser: the query client keeps
 * nothing else (gcTime 0). On the server nothing is kept once the page is sent (no timer holds
 * the render's query client).
 */
const SEEDED_GC_MS = typeof window === 'undefined' ? Number.POSITIVE_INFINITY : 30_000;

/**
 * Set once the server-rendered page has hydrated: pages opened from then on load their own data.
 * (The route's part hydrates on its own, after the root's effects have run, so it is the seeded
 * page itself that says so.)
 */
let firstPageDone = false;

export function firstParam(value: string | string[] | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return v ?? null;
}

/** A cookie of the request being rendered, "" when absent. */
export function requestCookie(request: LoaderRequest, name: string): string {
  for (const part of (request.headers.get('cookie') ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return '';
      }
    }
  }
  return '';
}

/**
 * The app's own repository over the server's API, keeping each answer it decodes under the
 * label `labelOf` gives its path: the page's data is asked for exactly as its screen asks.
 */
export function recordingRepository(
  request: LoaderRequest,
  labelOf: (path: string) => string | null,
): { repository: VakmorRepository; answers: Record<string, unknown> } | null {
  const origin = request.headers.get(API_ORIGIN_HEADER);
  if (!origin) return null;
  const answers: Record<string, unknown> = {};
  const client = new ApiClient(origin, {
    fetch: async (input, init) => {
      // The server's own handlers when it offers them, without a connection.
      const hook = (globalThis as { __vakmorServerFetch?: unknown }).__vakmorServerFetch;
      const send = typeof hook === 'function' ? (hook as typeof fetch) : globalThis.fetch;
      const signals = [init?.signal, request.signal].filter((x): x is AbortSignal => !!x);
      const response = await send(input, { ...init, signal: signals.length > 1 ? AbortSignal.any(signals) : signals[0] });
      const label = labelOf(new URL(String(input)).pathname);
      if (response.ok && label) {
        try {
          answers[label] = await response.clone().json();
        } catch {
          // Not JSON: the screen asks again itself.
        }
      }
      return response;
    },
  });
  return { repository: new VakmorRepository(client), answers };
}

/** The data and paging parts of a recorded envelope, or null. */
export function envelope(raw: unknown): { data: unknown; meta: Record<string, unknown> | null } | null {
  if (raw == null) return null;
  const map = asMap(raw);
  if (!('data' in map)) return null;
  const meta = map.meta && typeof map.meta === 'object' ? (map.meta as Record<string, unknown>) : null;
  return { data: map.data, meta };
}

export interface SeedContext {
  queryClient: QueryClient;
  /** The page's opening, part of every key its screen asks for. */
  opening: string;
  answers: PageAnswers;
  params: Record<string, string | string[] | undefined>;
  city: string;
}

export interface PageSeed {
  /** Puts the decoded answers into the query cache, under the keys the screen asks for. */
  seed(context: SeedContext): void;
  /** What the seeded page does once it runs, instead of its load (a view recorded once). */
  useSeeded?(params: Record<string, string | string[] | undefined>, seeded: boolean, opening: string): void;
}

/** Puts a decoded answer under a key, kept long enough for the hydrating page to find it fresh. */
export function putSeeded(queryClient: QueryClient, key: readonly unknown[], value: unknown): void {
  queryClient.setQueryDefaults(key, { gcTime: SEEDED_GC_MS, staleTime: () => (firstPageDone ? 0 : Infinity) });
  queryClient.setQueryData(key, value);
}

const noAfterSeed = () => {};

function Seeded({ seed, children }: { seed: PageSeed; children: ReactNode }) {
  const data = useLoaderData() as PageAnswers | null | undefined;
  const params = useLocalSearchParams();
  const queryClient = useQueryClient();
  const city = useCity();
  const opening = useId();
  // Before the screen below asks for its queries, during this very render.
  const [seeded] = useState(() => {
    if (!data) return false;
    seed.seed({ queryClient, opening, answers: data, params, city });
    return true;
  });
  (seed.useSeeded ?? noAfterSeed)(params, seeded, opening);
  // After the screen's own effects, so its queries have found their seeded answers fresh.
  useEffect(() => {
    firstPageDone = true;
  }, []);
  return <PageOpeningContext.Provider value={opening}>{children}</PageOpeningContext.Provider>;
}

/** The page of a server-rendered route takes its data from the loader (the server, or the page's own script). */
function fromServer(): boolean {
  if (typeof window === 'undefined') return true;
  const g = globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown; __EXPO_ROUTER_LOADER_DATA__?: unknown };
  return !firstPageDone && !!g.__EXPO_ROUTER_HYDRATE__ && !!g.__EXPO_ROUTER_LOADER_DATA__;
}

/**
 * The screen of a route with a loader. The first page of a visit is seeded from the loader's
 * answers (on the server and while hydrating, so both draw the same content); pages opened
 * later load as they always did, and nothing asks the loader from the browser.
 */
export function withPageData<P extends object>(Screen: ComponentType<P>, seed: PageSeed | null): ComponentType<P> {
  if (!seed) return Screen;
  const pageSeed = seed;
  function PageWithData(props: P) {
    // The server renders for a visitor without a session; a restored session loads its own data.
    const signedIn = useAuth().token !== null;
    const [first] = useState(() => !signedIn && fromServer());
    const screen = <Screen {...props} />;
    return first ? <Seeded seed={pageSeed}>{screen}</Seeded> : screen;
  }
  PageWithData.displayName = `WithPageData(${Screen.displayName ?? Screen.name})`;
  return PageWithData;
}

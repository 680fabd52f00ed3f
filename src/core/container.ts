import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { atom, createStore, Provider, type Atom, type Getter, type WritableAtom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { createContext, createElement, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { ApiClient } from '@/data/http/api-client';
import { AppConfig } from '@/data/http/config';
import { createQueryClient } from '@/data/queries/query-client';
import { DataSessionContext, type DataSession } from '@/data/queries/repository-context';
import { VakmorRepository } from '@/data/repository';
import { deviceNotifications } from '@/platform/notifications';
import type { PreferencesStore } from '@/platform/preferences';
import { createSecureStorage, type SecureStorage } from '@/platform/secure-storage';
import { AuthNotifier, AuthState } from '@/state/auth';
import { type BlockedByAccount, type BlockedUser, BlockedUsersNotifier, storedBlockedUsers } from '@/state/blocked-users';
import { CityNotifier, storedCity } from '@/state/city';
import { CompareNotifier, storedCompareIds } from '@/state/compare';
import { PushNotifier, PushState } from '@/state/push';
import { RecentlyViewedNotifier, storedViewedAds, type ViewedAd } from '@/state/recently-viewed';
import { SavedSearchesNotifier, storedSavedSearches, type SavedSearch } from '@/state/saved-searches';
import { SearchHistoryNotifier, storedSearchHistory } from '@/state/search-history';
import { SentReports } from '@/state/sent-reports';
import type { StateCell } from '@/state/state-cell';
import { storedThemeMode, ThemeModeNotifier, type ThemeMode } from '@/state/theme-mode';

/**
 * The shared services live in one Jotai store. Every provider below is an atom: plain
 * services are derived atoms, which Jotai computes on first read and keeps until something
 * they read changes; state holders are the atom of their state with the holder on `.notifier`.
 */
export type Container = ReturnType<typeof createStore> & {
  /** The provider's value now, without watching it. */
  read<V>(provider: Atom<V>): V;
};

export interface ContainerOverrides {
  queryClient?: QueryClient;
  sharedPrefs?: PreferencesStore;
  secureStorage?: SecureStorage;
  origin?: string;
}

interface Wiring {
  overrides: ContainerOverrides;
  container: Container;
  queryClient: QueryClient;
}

const wiringAtom = atom<Wiring | null>(null);

function wiring(get: Getter): Wiring {
  const w = get(wiringAtom);
  if (!w) throw new Error('Shared services need a container made by createContainer');
  return w;
}

/** The atom of a holder's state, carrying the holder itself. */
export type HolderProvider<S, N> = WritableAtom<S, [S], void> & { readonly notifier: Atom<N> };

function holder<S, N>(
  initial: (get: Getter) => S,
  create: (get: Getter, cell: StateCell<S>) => N,
): HolderProvider<S, N> {
  // null until the holder first publishes; until then the state is its initial value.
  const published = atom<{ value: S } | null>(null);
  const state = atom(
    (get) => {
      const box = get(published);
      return box ? box.value : initial(get);
    },
    (_get, set, next: S) => set(published, { value: next }),
  );
  const notifier = atom((get) => {
    const { container } = wiring(get);
    return create(get, { get: () => container.get(state), set: (next) => container.set(state, next) });
  });
  return Object.assign(state, { notifier });
}

export const originProvider = atom((get) => get(wiringAtom)?.overrides.origin ?? AppConfig.defaultOrigin);

export const apiClientProvider = atom((get) => new ApiClient(get(originProvider)));

export const secureStorageProvider = atom<SecureStorage>(
  (get) => get(wiringAtom)?.overrides.secureStorage ?? createSecureStorage(),
);

export const sharedPrefsProvider = atom<PreferencesStore>((get) => {
  const prefs = get(wiringAtom)?.overrides.sharedPrefs;
  if (!prefs) {
    throw new Error('The preferences store must be supplied in main: createContainer({ sharedPrefs })');
  }
  return prefs;
});

export const authProvider: HolderProvider<AuthState, AuthNotifier> = holder(
  () => AuthState.initial,
  (get, cell) => {
    const { container } = wiring(get);
    return new AuthNotifier(get(secureStorageProvider), {
      ...cell,
      repository: () => container.get(repositoryProvider),
      beforeLogout: () => container.get(pushProvider.notifier).beforeLogout(),
    });
  },
);

/** This phone's notifications: permission, the line offering them, the push token's registration. */
export const pushProvider: HolderProvider<PushState, PushNotifier> = holder(
  () => PushState.initial,
  (get, cell) => {
    const { container } = wiring(get);
    return new PushNotifier(deviceNotifications, get(sharedPrefsProvider), {
      ...cell,
      auth: () => container.get(authProvider),
      repository: () => container.get(repositoryProvider),
    });
  },
);

/** The session's token alone: what the repository and the data hooks follow. */
const tokenProvider = selectAtom(authProvider, (s) => s.token);

/** Whether someone is logged in, alone. */
const loggedInProvider = selectAtom(authProvider, (s) => s.isLoggedIn);

/** The logged-in user's id, alone; null while logged out. */
const userIdProvider = selectAtom(authProvider, (s) => (s.isLoggedIn ? (s.user?.id ?? null) : null));

/** A new repository for every session token; building it pushes the token into the one client. */
export const repositoryProvider = atom((get) => {
  const client = get(apiClientProvider);
  client.setToken(get(tokenProvider) ?? undefined);
  return new VakmorRepository(client);
});

export const cityProvider: HolderProvider<string, CityNotifier> = holder(
  (get) => storedCity(get(sharedPrefsProvider)),
  (get, cell) => new CityNotifier(get(sharedPrefsProvider), cell),
);

export const compareProvider: HolderProvider<readonly string[], CompareNotifier> = holder(
  (get) => storedCompareIds(get(sharedPrefsProvider)),
  (get, cell) => new CompareNotifier(get(sharedPrefsProvider), cell),
);

export const themeModeProvider: HolderProvider<ThemeMode, ThemeModeNotifier> = holder(
  (get) => storedThemeMode(get(sharedPrefsProvider)),
  (get, cell) => new ThemeModeNotifier(get(sharedPrefsProvider), cell),
);

export const searchHistoryProvider: HolderProvider<readonly string[], SearchHistoryNotifier> = holder(
  (get) => storedSearchHistory(get(sharedPrefsProvider)),
  (get, cell) => new SearchHistoryNotifier(get(sharedPrefsProvider), cell),
);

export const savedSearchesProvider: HolderProvider<readonly SavedSearch[], SavedSearchesNotifier> = holder(
  (get) => storedSavedSearches(get(sharedPrefsProvider)),
  (get, cell) => new SavedSearchesNotifier(get(sharedPrefsProvider), cell),
);

/** The ads seen on their page in this and earlier runs, newest first. */
export const recentlyViewedProvider: HolderProvider<readonly ViewedAd[], RecentlyViewedNotifier> = holder(
  (get): readonly ViewedAd[] => storedViewedAds(get(sharedPrefsProvider)),
  (get, cell) => new RecentlyViewedNotifier(get(sharedPrefsProvider), cell),
);

/** The users each account on this device blocked, as changed in this run (the rest are stored). */
export const blockedUsersProvider: HolderProvider<BlockedByAccount, BlockedUsersNotifier> = holder(
  (): BlockedByAccount => new Map(),
  (get, cell) => {
    const { container } = wiring(get);
    return new BlockedUsersNotifier(get(sharedPrefsProvider), cell, () => container.get(authProvider).user?.id ?? null);
  },
);

const NO_BLOCKED: readonly BlockedUser[] = [];

/** The users the account logged in now has blocked, newest first; none for a guest. */
export const currentBlockedUsersProvider = atom((get): readonly BlockedUser[] => {
  const account = get(authProvider).user?.id;
  if (account == null) return NO_BLOCKED;
  return get(blockedUsersProvider).get(account) ?? storedBlockedUsers(get(sharedPrefsProvider), account);
});

const currentBlockedIdsProvider = atom((get): ReadonlySet<string> => new Set(get(currentBlockedUsersProvider).map((u) => u.id)));

/** The reports sent from this device, so the same ad is not reported twice in a day. */
export const sentReportsProvider = atom((get) => new SentReports(get(sharedPrefsProvider)));

/** The one cache of server state for the whole run. */
export const queryClientProvider = atom<QueryClient>((get) => wiring(get).queryClient);

/** The comparison shows only the rows where the ads differ; kept for the run, not stored. */
const compareOnlyDifferencesProvider = atom(false);

/** Like states the user toggled in this run, by ad id; replaced as a whole on every change. */
export const likedOverridesProvider = atom<ReadonlyMap<string, boolean>>(new Map<string, boolean>());

export function createContainer(overrides: ContainerOverrides = {}): Container {
  const store = createStore();
  const container: Container = Object.assign(store, { read: <V>(provider: Atom<V>): V => store.get(provider) });
  store.set(wiringAtom, { overrides, container, queryClient: overrides.queryClient ?? createQueryClient() });
  return container;
}

const ContainerContext = createContext<Container | null>(null);

function DataSessionScope({ container, children }: { container: Container; children?: ReactNode }) {
  const repository = useStoreValue(container, repositoryProvider);
  const origin = useStoreValue(container, originProvider);
  // Only what the data hooks use: a check of the stored session that confirms it changes none of it.
  const token = useStoreValue(container, tokenProvider);
  const isLoggedIn = useStoreValue(container, loggedInProvider);
  const userId = useStoreValue(container, userIdProvider);
  const preferences = useStoreValue(container, sharedPrefsProvider);
  const session = useMemo<DataSession>(
    () => ({ repository, origin, token, isLoggedIn, userId, preferences, scope: container }),
    [repository, origin, token, isLoggedIn, userId, preferences, container],
  );
  return createElement(DataSessionContext.Provider, { value: session }, children);
}

/**
 * A provider's value, watched. Unlike Jotai's own hook, a view does not render again when it
 * starts watching unless the value changed meanwhile: on a hydrating page every such render is
 * an update above the routes still being hydrated. A change made inside a transition renders as one.
 */
function useStoreValue<V>(store: Container, provider: Atom<V>): V {
  const [seen, setSeen] = useState(() => ({ store, provider, value: store.get(provider) }));
  let { value } = seen;
  if (seen.store !== store || seen.provider !== provider) {
    value = store.get(provider);
    setSeen({ store, provider, value });
  }
  useEffect(() => {
    const check = () => {
      const next = store.get(provider);
      setSeen((prev) =>
        prev.store === store && prev.provider === provider && Object.is(prev.value, next) ? prev : { store, provider, value: next },
      );
    };
    const unsubscribe = store.sub(provider, check);
    check();
    return unsubscribe;
  }, [store, provider]);
  return value;
}

/** Makes the container, the query client and the session's repository available to the views below it. */
export function ContainerScope({ container, children }: { container: Container; children?: ReactNode }) {
  return createElement(
    ContainerContext.Provider,
    { value: container },
    createElement(
      Provider,
      { store: container },
      createElement(
        QueryClientProvider,
        { client: container.read(queryClientProvider) },
        createElement(DataSessionScope, { container }, children),
      ),
    ),
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above the view');
  return container;
}

/** Watches a provider: the view renders again whenever its value changes. */
export function useWatch<V>(provider: Atom<V>): V {
  return useStoreValue(useContainer(), provider);
}

/** Takes a provider's value as it is now, without watching it. */
export function useRead<V>(provider: Atom<V>): V {
  return useContainer().read(provider);
}

export { useRepository } from '@/data/queries/repository-context';

/** Turns an address the server gave (a picture, a video link) into a full one on the server's origin. */
export function useResolveUrl(): (url?: string | null) => string {
  const client = useWatch(apiClientProvider);
  return useCallback((url?: string | null) => client.resolveUrl(url), [client]);
}

/** The server origin, as it is now. */
export function useOrigin(): string {
  return useRead(originProvider);
}

export function useSharedPrefs(): PreferencesStore {
  return useRead(sharedPrefsProvider);
}

/** The session state, watched. */
export function useAuth(): AuthState {
  return useWatch(authProvider);
}

/** Only the start-up flag: a view watching it does not render again when the token or user changes. */
const sessionReadyProvider = selectAtom(authProvider, (s) => s.ready);

/** Whether someone is logged in, watched: a view of it does not render again for a new user record. */
export function useIsLoggedIn(): boolean {
  return useWatch(loggedInProvider);
}

/** Whether the stored session has been checked, watched. */
export function useSessionReady(): boolean {
  return useWatch(sessionReadyProvider);
}

export function useAuthNotifier(): AuthNotifier {
  return useRead(authProvider.notifier);
}

/** The state of this phone's notifications, watched. */
export function usePushState(): PushState {
  return useWatch(pushProvider);
}

export function usePushNotifier(): PushNotifier {
  return useRead(pushProvider.notifier);
}

/** The chosen city, watched. */
export function useCity(): string {
  return useWatch(cityProvider);
}

export function useCityNotifier(): CityNotifier {
  return useRead(cityProvider.notifier);
}

/** The comparison list, watched. */
export function useCompareIds(): readonly string[] {
  return useWatch(compareProvider);
}

export function useCompareNotifier(): CompareNotifier {
  return useRead(compareProvider.notifier);
}

/** The comparison's "only differences" switch for this run, watched, and its setter. */
export function useCompareOnlyDifferences(): [boolean, (on: boolean) => void] {
  const container = useContainer();
  const on = useWatch(compareOnlyDifferencesProvider);
  const set = useCallback((next: boolean) => container.set(compareOnlyDifferencesProvider, next), [container]);
  return [on, set];
}

export function useThemeMode(): ThemeMode {
  return useWatch(themeModeProvider);
}

export function useThemeModeNotifier(): ThemeModeNotifier {
  return useRead(themeModeProvider.notifier);
}

/** The submitted search texts, newest first, watched. */
export function useSearchHistory(): readonly string[] {
  return useWatch(searchHistoryProvider);
}

export function useSearchHistoryNotifier(): SearchHistoryNotifier {
  return useRead(searchHistoryProvider.notifier);
}

/** The saved searches, newest first, watched. */
export function useSavedSearches(): readonly SavedSearch[] {
  return useWatch(savedSearchesProvider);
}

export function useSavedSearchesNotifier(): SavedSearchesNotifier {
  return useRead(savedSearchesProvider.notifier);
}

/** The recently viewed ads, newest first, watched. */
export function useRecentlyViewed(): readonly ViewedAd[] {
  return useWatch(recentlyViewedProvider);
}

/** The holder of the recently viewed list: `record(ad)`, `clear()`, `items`. */
export function useRecentlyViewedNotifier(): RecentlyViewedNotifier {
  return useRead(recentlyViewedProvider.notifier);
}

/** The users the logged-in account has blocked, watched. */
export function useBlockedUsers(): readonly BlockedUser[] {
  return useWatch(currentBlockedUsersProvider);
}

/** The ids of the blocked users, watched: the same set until the list changes. */
export function useBlockedIds(): ReadonlySet<string> {
  return useWatch(currentBlockedIdsProvider);
}

/** The holder of the blocked users: `block(user)`, `unblock(id)` for the account logged in now. */
export function useBlockedUsersNotifier(): BlockedUsersNotifier {
  return useRead(blockedUsersProvider.notifier);
}

export function useSentReports(): SentReports {
  return useRead(sentReportsProvider);
}

import { ru } from 'date-fns/locale/ru';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { startTransition } from 'react';

import {
  authProvider,
  cityProvider,
  createContainer,
  queryClientProvider,
  recentlyViewedProvider,
  themeModeProvider,
  type Container,
} from '@/core/container';
import { dropPageData } from '@/data/queries/page-state';
import { MIRRORED_PREFERENCES, SESSION_COOKIE, VIEWED_COOKIE } from '@/platform/page-cookies';
import { mirrorCookie, pagePreferences } from '@/platform/page-preferences';
import { openPreferences } from '@/platform/preferences';
import { followDeviceOnTablets } from '@/platform/screen-orientation';
import { captureTypedText } from '@/platform/typed-text';
import { AuthState } from '@/state/auth';
import { TABLET_MIN_WIDTH } from '@/theme/breakpoints';

let started: Promise<Container> | null = null;

async function start(): Promise<Container> {
  // date-fns locales are plain data; making Russian the default is all the set-up they need.
  setDefaultOptions({ locale: ru });
  followDeviceOnTablets(TABLET_MIN_WIDTH);
  const prefs = await openPreferences();
  const container = createContainer({ sharedPrefs: prefs });
  await container.read(authProvider.notifier).bootstrap();
  return container;
}

/**
 * Start-up: date locale, preferences store, container, session restore; the root view shows
 * the app only after it resolves. Called again (a remounted root) it gives the same container.
 */
export function main(): Promise<Container> {
  started ??= start().catch((e: unknown) => {
    started = null;
    throw e;
  });
  return started;
}

/**
 * A web page's start-up, made during the first render so the server and the hydrating page draw
 * the same thing: the container over the preferences known at once (cookies on the server, local
 * storage in the browser). Without a stored session the page counts as anonymous and ready at
 * once; with one it waits for `restoreSession`, on the server too. Null on phones, which use `main`.
 */
export function startNow(): Container | null {
  const page = pagePreferences();
  if (!page) return null;
  captureTypedText();
  setDefaultOptions({ locale: ru });
  const container = createContainer({ sharedPrefs: page.prefs, ...(page.origin ? { origin: page.origin } : {}) });
  if (!page.sessionStored) container.set(authProvider, new AuthState(null, null, true));
  return container;
}

/**
 * After the first render of a web page (in the browser only): the stored session is restored and
 * the mirrored preferences and the session mark follow the state into cookies from now on.
 * Returns what stops the mirroring, and `done`, true when the restore found a session the page
 * was drawn without (the app then opens anew).
 */
export function restoreSession(container: Container): { done: Promise<boolean>; stop: () => void } {
  const mirror = () => {
    const values: Record<(typeof MIRRORED_PREFERENCES)[number], string> = {
      theme_mode: container.get(themeModeProvider),
      catalog_city: container.get(cityProvider),
    };
    for (const key of MIRRORED_PREFERENCES) mirrorCookie(key, values[key] === '' ? null : values[key]);
    const auth = container.get(authProvider);
    if (auth.ready) mirrorCookie(SESSION_COOKIE, auth.token ? '1' : null);
    mirrorCookie(VIEWED_COOKIE, container.get(recentlyViewedProvider).length > 0 ? '1' : null);
  };
  const unsubscribe = [authProvider, themeModeProvider, cityProvider, recentlyViewedProvider].map((p) =>
    container.sub(p, mirror),
  );
  mirror();
  // As transitions: the check often ends while the page's routes are still being hydrated, and an
  // urgent update above them would make the browser hydrate them in one task that never yields.
  const drawn = container.get(authProvider);
  const drawnWithoutSession = drawn.ready && drawn.token === null;
  const done = container
    .read(authProvider.notifier)
    .bootstrap((update) => startTransition(update))
    .then(() => {
      // The page was drawn for a visitor (its session cookie gone) and a session is stored: what it
      // loaded goes, and the app opens anew with the session's own hearts, badge and profile.
      const found = drawnWithoutSession && container.get(authProvider).token !== null;
      if (found) dropPageData(container.read(queryClientProvider));
      return found;
    });
  return { done, stop: () => unsubscribe.forEach((u) => u()) };
}

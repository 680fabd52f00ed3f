import { ru } from 'date-fns/locale/ru';
import { setDefaultOptions } from 'date-fns/setDefaultOptions';

import { authProvider, createContainer, type Container } from '@/core/container';
import { openPreferences } from '@/platform/preferences';

let started: Promise<Container> | null = null;

async function start(): Promise<Container> {
  // date-fns locales are plain data; making Russian the default is all the set-up they need.
  setDefaultOptions({ locale: ru });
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

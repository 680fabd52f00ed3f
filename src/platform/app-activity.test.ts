// Run under each platform preset (see jest.config.js): the file each platform bundles.
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { appActivity } from '@/platform/app-activity';

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Defines an own property on document that shadows the built-in read-only getter; `configurable`
 * lets the next call redefine it. dispatchEvent runs listeners synchronously, so callers can
 * assert right after it returns.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

if (Platform.OS === 'web') {
  test('on the web, the page hidden or shown', () => {
    const changes: boolean[] = [];
    const off = appActivity.subscribe(() => changes.push(appActivity.current()));
    setVisibility('hidden');
    expect(appActivity.current()).toBe(false);
    setVisibility('visible');
    expect(changes).toEqual([false, true]);
    off();
    setVisibility('hidden');
    expect(changes).toEqual([false, true]);
    // The overridden property outlives this test, since restoreAllMocks does not undo
    // defineProperty, so the page is left visible.
    setVisibility('visible');
  });
} else {
  test(`on ${Platform.OS}, background and inactive are away; one listener while anyone listens`, () => {
    let listener: ((state: AppStateStatus) => void) | null = null;
    const remove = jest.fn(() => (listener = null));
    // Captures the registered handler so the test can play the system's part; removal nulls it.
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l;
      return { remove } as never;
    });
    const seen: boolean[] = [];
    const offA = appActivity.subscribe(() => seen.push(appActivity.current()));
    // Does nothing with changes; it keeps a second subscription alive so that offA alone must not
    // remove the shared listener.
    const offB = appActivity.subscribe(() => {});
    expect(add).toHaveBeenCalledTimes(1);
    // Five states yield three entries: the repeated 'active' adds none either.
    for (const state of ['inactive', 'background', 'active', 'active', 'background'] as const) listener!(state);
    // Only changes are told: inactive → background is away both times.
    expect(seen).toEqual([false, true, false]);
    offA();
    expect(remove).not.toHaveBeenCalled();
    offB();
    expect(remove).toHaveBeenCalledTimes(1);
  });
}

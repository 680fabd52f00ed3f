import { focusManager, onlineManager } from '@tanstack/react-query';

import { appActivity } from '@/platform/app-activity';
import { connectivity } from '@/platform/connectivity';
import type { LiveSignal } from '@/platform/live-signal';

/**
 * Points the query layer's online and focus managers at the device: the connection, and the app
 * in the foreground (the page shown, on the web). Queries and the live chat feeds both read them.
 * Called again, it attaches afresh (each new query client does).
 */
export function followDevice(): void {
  onlineManager.setEventListener((setOnline) => {
    const off = connectivity.subscribe(() => setOnline(connectivity.current()));
    setOnline(connectivity.current());
    return off;
  });
  focusManager.setEventListener((setFocused) => {
    const off = appActivity.subscribe(() => setFocused(appActivity.current()));
    setFocused(appActivity.current());
    return off;
  });
}

/** Online, as the query layer sees it. */
export const online: LiveSignal = {
  current: () => onlineManager.isOnline(),
  subscribe: (listener) => onlineManager.subscribe(() => listener()),
};

/** In the foreground, as the query layer sees it. */
export const focused: LiveSignal = {
  current: () => focusManager.isFocused(),
  subscribe: (listener) => focusManager.subscribe(() => listener()),
};

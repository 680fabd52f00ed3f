import { AppState, type AppStateStatus } from 'react-native';

import { sharedSignal, type LiveSignal } from '@/platform/live-signal';

export type { LiveSignal } from '@/platform/live-signal';

// "inactive" (the app switcher, a call, the notification shade on iOS) counts as away too.
const inForeground = (state: AppStateStatus | null | undefined) => state !== 'background' && state !== 'inactive';

/** True while the app is in the foreground. */
export const appActivity: LiveSignal = sharedSignal(
  () => inForeground(AppState.currentState),
  (set) => {
    const subscription = AppState.addEventListener('change', (state) => set(inForeground(state)));
    return () => subscription.remove();
  },
);

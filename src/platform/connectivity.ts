import NetInfo from '@react-native-community/netinfo';

import { sharedSignal, type LiveSignal } from '@/platform/live-signal';

export type { LiveSignal } from '@/platform/live-signal';

let configured = false;

/**
 * True unless the device reports no connection. Only the link state is read: the library's own
 * reachability checks would ask a third-party address, and an unknown state counts as online.
 */
export const connectivity: LiveSignal = sharedSignal(
  () => true,
  (set) => {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    return NetInfo.addEventListener((state) => set(state.isConnected !== false));
  },
);

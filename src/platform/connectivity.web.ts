import { sharedSignal, type LiveSignal } from '@/platform/live-signal';

export type { LiveSignal } from '@/platform/live-signal';

// On the server there is no browser: it counts as online, and nothing is listened to.
const onLine = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** True unless the browser says it is offline. */
export const connectivity: LiveSignal = sharedSignal(onLine, (set) => {
  if (typeof window === 'undefined') return () => {};
  const onChange = () => set(onLine());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
});

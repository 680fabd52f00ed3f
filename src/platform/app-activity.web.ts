import { sharedSignal, type LiveSignal } from '@/platform/live-signal';

export type { LiveSignal } from '@/platform/live-signal';

// On the server there is no page: it counts as shown, and nothing is listened to.
const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** True while the page is visible. */
export const appActivity: LiveSignal = sharedSignal(visible, (set) => {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => set(visible());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
});

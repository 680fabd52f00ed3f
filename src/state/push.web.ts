/*
 * Stands in for the notification holder on the web, with the same constructor and methods but no
 * device work. Starting it publishes the unsupported state through the handle, and the other
 * operations leave that state alone.
 */
import type { DeviceNotifications } from '@/platform/notifications-types';
import type { PreferencesStore } from '@/platform/preferences';
import { PushState, type PushControls, type PushHandle } from '@/state/push-state';

export { PUSH_OFFER_KEY, PushState, type PushControls, type PushHandle } from '@/state/push-state';

const done = () => Promise.resolve();
const none = () => () => {};

/** The web app has no notifications: the holder only says so. */
export class PushNotifier implements PushControls {
  constructor(
    _device: DeviceNotifications | null,
    _prefs: PreferencesStore,
    private readonly handle: PushHandle,
  ) {}

  get state(): PushState {
    return this.handle.get();
  }

  start(): () => void {
    this.handle.set(PushState.unsupported);
    return () => {};
  }

  sessionChanged = done;
  foreground = done;
  moment = done;
  agree = done;
  decline = done;
  openSettings = done;
  beforeLogout = done;
  /**
   * Returns a stop function that does nothing, so callers can clean up as they would on a phone.
   */
  threadShown = none;
  onOpen = none;
  badge(): void {}
}

import { ApiException } from '@/data/http/api-exception';
import type { DeviceNotifications } from '@/platform/notifications-types';
import type { PreferencesStore } from '@/platform/preferences';
import { PUSH_OFFER_KEY, PushState, type PushControls, type PushHandle } from '@/state/push-state';
import { safeWrite } from '@/state/state-cell';

export { PUSH_OFFER_KEY, PushState, type PushControls, type PushHandle } from '@/state/push-state';

/** How long a logout waits for the server to forget this phone. */
const UNREGISTER_WAIT_MS = 3000;

interface Registration {
  token: string;
  /** The session it was registered with: another login registers again. */
  session: string;
}

/**
 * This phone's notifications: asks for the permission only after the reader agreed to the app's
 * line, keeps the push token registered with the server for the signed-in account, and takes it
 * back at logout and when the permission is withdrawn. Without a device (the web) it does nothing.
 */
export class PushNotifier implements PushControls {
  private registered: Registration | null = null;
  /** The server has no `/api/devices` (404): nothing more is tried in this run. */
  private serverless = false;
  /** Operations run one after another, so a logout never races a registration. */
  private queue: Promise<void> = Promise.resolve();
  private openThread: string | null = null;
  /** This install's push token, asked of Expo once a run and again when it changes. */
  private token: string | null = null;

  constructor(
    private readonly device: DeviceNotifications | null,
    private readonly prefs: PreferencesStore,
    private readonly handle: PushHandle,
  ) {}

  get state(): PushState {
    return this.handle.get();
  }

  /** Starts listening to the device; returns the way to stop. */
  start(): () => void {
    const device = this.device;
    if (!device) {
      this.handle.set(PushState.unsupported);
      return () => {};
    }
    const stops = [
      device.showInForeground((chatId) => chatId === null || chatId !== this.openThread),
      device.onTokenChange(() => this.run(() => this.reregister())),
    ];
    this.run(async () => {
      await device.prepare().catch(() => {});
      await this.readAccess();
    });
    return () => stops.forEach((stop) => stop());
  }

  /** After a login, a logout or a start with a stored session: registration follows the session. */
  sessionChanged(): Promise<void> {
    return this.run(() => this.sync());
  }

  /** The app came back to the foreground: the permission may have changed in the system settings. */
  foreground(): Promise<void> {
    return this.run(async () => {
      await this.readAccess();
      await this.sync();
    });
  }

  /**
   * A moment the reader understands why notifications help (the messages tab opened, a message
   * sent): the app's line is offered once, while the system has not been asked.
   */
  moment(): Promise<void> {
    return this.run(async () => {
      if (!this.device || !this.handle.auth().isLoggedIn) return;
      await this.readAccess();
      if (this.state.access === 'granted') await this.sync();
      else if (this.state.access === 'undetermined' && this.prefs.peekString(PUSH_OFFER_KEY) === null) {
        this.publish({ offering: true });
      }
    });
  }

  /** The reader agreed to the line: the system asks, once. */
  agree(): Promise<void> {
    this.publish({ offering: false });
    return this.run(async () => {
      await safeWrite(() => this.prefs.setString(PUSH_OFFER_KEY, 'agreed'));
      await this.ask();
    });
  }

  /** "Не сейчас": the line is not offered again; the settings row can still turn notifications on. */
  decline(): Promise<void> {
    this.publish({ offering: false });
    return safeWrite(() => this.prefs.setString(PUSH_OFFER_KEY, 'declined'));
  }

  /**
   * The settings row: while the system has not been asked, it asks; otherwise (refused, or to
   * turn them off) it opens the app's page of the system settings.
   */
  openSettings(): Promise<void> {
    return this.run(async () => {
      if (!this.device) return;
      await this.readAccess();
      if (this.state.access === 'undetermined') {
        this.publish({ offering: false });
        await this.ask();
      } else {
        this.device.openSettings();
      }
    });
  }

  /** Called before the session is dropped: the server stops sending to this phone. */
  beforeLogout(): Promise<void> {
    this.publish({ offering: false });
    const done = this.run(() => this.unregister());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, UNREGISTER_WAIT_MS);
    });
    // A quick unregister must not leave the wait's timer behind.
    return Promise.race([done, waited]).finally(() => clearTimeout(timer));
  }

  /** The chat whose thread is in front; its notifications are not shown while the app is open. */
  threadShown(chatId: string): () => void {
    this.openThread = chatId;
    return () => {
      if (this.openThread === chatId) this.openThread = null;
    };
  }

  /** Calls `listener` with the chat of each tapped notification, the one that started the app too. */
  onOpen(listener: (chatId: string) => void): () => void {
    return this.device?.onOpen(listener) ?? (() => {});
  }

  /** The app icon's badge; 0 clears it. */
  badge(count: number): void {
    this.device?.setBadge(count);
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => {
      // Registration is best effort: a failure is tried again at the next session change or return.
    });
    this.queue = next;
    return next;
  }

  private publish(change: Partial<{ access: PushState['access']; offering: boolean }>): void {
    const s = this.state;
    this.handle.set(new PushState(change.access ?? s.access, change.offering ?? s.offering));
  }

  private async readAccess(): Promise<void> {
    if (!this.device) return;
    this.publish({ access: await this.device.access() });
  }

  private async ask(): Promise<void> {
    if (!this.device) return;
    await this.device.prepare().catch(() => {});
    this.publish({ access: await this.device.ask() });
    await this.sync();
  }

  /** Registers for the current session when allowed; takes the token back when no longer allowed. */
  private async sync(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const auth = this.handle.auth();
    if (this.state.access !== 'granted') {
      // Withdrawn in the system settings: the server stops sending.
      await this.unregister();
      return;
    }
    if (!auth.isLoggedIn || !auth.token || this.serverless) return;
    const token = (this.token ??= await device.pushToken());
    if (this.registered?.token === token && this.registered.session === auth.token) return;
    try {
      await this.handle.repository().registerDevice(token, device.platform);
      this.registered = { token, session: auth.token };
    } catch (e) {
      // A server without devices: nothing registered, nothing said.
      if (e instanceof ApiException && e.statusCode === 404) this.serverless = true;
    }
  }

  private async unregister(): Promise<void> {
    const registered = this.registered;
    if (!registered) return;
    this.registered = null;
    // Only with the session it was registered with; after another login the server moved it already.
    if (this.handle.auth().token !== registered.session) return;
    try {
      await this.handle.repository().unregisterDevice(registered.token);
    } catch {
      // The server also stops once the session ends.
    }
  }

  private async reregister(): Promise<void> {
    this.token = null;
    await this.unregister();
    await this.sync();
  }
}

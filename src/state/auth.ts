import { ApiException } from '@/data/http/api-exception';
import type { VakmorRepository } from '@/data/repository';
import type { AuthSession, SessionUser } from '@/models';
import { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage';
import type { StateCell } from '@/state/state-cell';

const run = (update: () => void) => update();

/** Secure-storage key of the session token. */
export const TOKEN_KEY = 'vakmor_jwt';

/** The session: bearer token, the user as the server last confirmed it, and whether start-up has checked it. */
export class AuthState {
  readonly token: string | null;
  readonly user: SessionUser | null;
  readonly ready: boolean;

  constructor(token: string | null = null, user: SessionUser | null = null, ready = false) {
    this.token = token;
    this.user = user;
    this.ready = ready;
  }

  get isLoggedIn(): boolean {
    return !!this.token && this.user !== null;
  }

  static readonly initial = new AuthState();
}

/** The notifier's handle on the container: its state atom and the current repository. */
export interface AuthHandle extends StateCell<AuthState> {
  repository(): VakmorRepository;
  /** Runs while the session is still valid, just before a logout drops it (this phone's push token). */
  beforeLogout?(): Promise<void>;
}

/** Holder of the session; its state is the value of `authProvider`. */
export class AuthNotifier {
  constructor(
    private readonly storage: SecureStorage,
    private readonly handle: AuthHandle,
  ) {}

  get state(): AuthState {
    return this.handle.get();
  }

  private publish(next: AuthState, schedule: (update: () => void) => void = run): void {
    const now = this.handle.get();
    // A check that finds what is known already changes nothing for the views watching the session.
    if (now.token === next.token && now.user === next.user && now.ready === next.ready) return;
    schedule(() => this.handle.set(next));
  }

  /**
   * Restores the stored session and checks it with the server; awaited before the first view.
   * `schedule` runs each of its updates (a web page hydrating runs them as transitions).
   */
  async bootstrap(schedule: (update: () => void) => void = run): Promise<void> {
    let token: string | null;
    try {
      token = await this.storage.read(TOKEN_KEY);
    } catch {
      // An entry that cannot be read (damaged, or its key lost) would stop every start:
      // count it as no session and try to remove it.
      token = null;
      try {
        await this.storage.delete(TOKEN_KEY);
      } catch {
        // Nothing more to do; the next start tries again.
      }
    }
    if (!token) {
      this.publish(new AuthState(null, null, true), schedule);
      return;
    }
    this.publish(new AuthState(token, null, false), schedule);
    try {
      const user = await this.handle.repository().me();
      this.publish(new AuthState(token, user, true), schedule);
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        await this.storage.delete(TOKEN_KEY);
        this.publish(new AuthState(null, null, true), schedule);
      } else {
        // Kept for the next start; without a user this run counts as logged out.
        this.publish(new AuthState(token, null, true), schedule);
      }
    }
  }

  /**
   * Stores the session's token, then publishes the session. Where the platform has no safe place
   * for the token, the session lives in memory for this run only and the result is false; any
   * other failed write leaves the state as it was and reaches the caller.
   */
  async apply(session: AuthSession): Promise<boolean> {
    let stored = true;
    try {
      await this.storage.write(TOKEN_KEY, session.token);
    } catch (e) {
      if (!(e instanceof SecureStorageUnavailable)) throw e;
      stored = false;
    }
    this.publish(new AuthState(session.token, session.user, true));
    return stored;
  }

  async logout(): Promise<void> {
    try {
      await this.handle.beforeLogout?.();
    } catch {
      // The logout goes on; the server also forgets this phone with the session.
    }
    await this.storage.delete(TOKEN_KEY);
    this.publish(new AuthState(null, null, true));
  }

  replaceUser(user: SessionUser): void {
    this.publish(new AuthState(this.state.token, user, true));
  }
}

import type { Statements } from './db';
import { str } from './db';

/** Devices of one account kept at most; a new one past it drops the one registered longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export type DevicePlatform = 'android' | 'ios';

/** "ExponentPushToken[…]" (or the newer "ExpoPushToken[…]"), as Expo hands them to the app. */
const EXPO_PUSH_TOKEN = /^(?:ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_\-+/=.:]{1,200}\]$/;

export function isExpoPushToken(token: unknown): token is string {
  return typeof token === 'string' && EXPO_PUSH_TOKEN.test(token);
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The session that registered it: a device whose session ended (logout, password change,
  -- expiry) gets nothing, even when the app could not unregister it.
  session_hash TEXT NOT NULL,
  platform TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id, registered_at);
`;

/** Push tokens of the phones of each account. */
export class DevicesStore {
  constructor(private readonly st: Statements) {
    st.db.exec(SCHEMA);
  }

  /**
   * Binds the token to this account and session; a token known for another account moves here.
   * Returns whether it was new for this account.
   */
  register(userId: string, sessionHash: string, token: string, platform: DevicePlatform, now = Date.now()): boolean {
    return this.st.db.transaction(() => {
      const known = this.st.one('SELECT user_id FROM devices WHERE token = ?', token);
      const created = !known || str(known.user_id) !== userId;
      this.st.run(
        `INSERT INTO devices (token, user_id, session_hash, platform, registered_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
           platform = excluded.platform, registered_at = excluded.registered_at`,
        token,
        userId,
        sessionHash,
        platform,
        now,
      );
      this.st.run(
        `DELETE FROM devices WHERE user_id = ? AND token NOT IN
           (SELECT token FROM devices WHERE user_id = ? ORDER BY registered_at DESC, rowid DESC LIMIT ${MAX_DEVICES_PER_ACCOUNT})`,
        userId,
        userId,
      );
      return created;
    })();
  }

  /** The account the token is registered for, or null. */
  ownerOf(token: string): string | null {
    const row = this.st.one('SELECT user_id FROM devices WHERE token = ?', token);
    return row ? str(row.user_id) : null;
  }

  remove(token: string): void {
    this.st.run('DELETE FROM devices WHERE token = ?', token);
  }

  /** Tokens of the account's devices whose registering session is still alive. */
  tokensOf(userId: string, now = Date.now()): string[] {
    return this.st
      .all(
        `SELECT d.token FROM devices d JOIN sessions s ON s.token_hash = d.session_hash
         WHERE d.user_id = ? AND s.expires_at > ? ORDER BY d.registered_at`,
        userId,
        now,
      )
      .map((r) => str(r.token));
  }

  count(userId: string): number {
    return Number(this.st.one('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?', userId)?.n ?? 0);
  }
}

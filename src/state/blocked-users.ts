import { asMap, asString } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import { decodeStoredList, safeWrite, type StateCell } from '@/state/state-cell';

/** One list per account on the device: the key ends with the account's id. */
export const BLOCKED_USERS_KEY = 'blocked_users';
export const BLOCKED_USERS_LIMIT = 500;

export function blockedUsersKey(accountId: string): string {
  return `${BLOCKED_USERS_KEY}:${accountId}`;
}

/** A user the reader no longer wants to see: the name is kept for the settings list. */
export class BlockedUser {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): BlockedUser | null {
    const m = asMap(json);
    const id = typeof m.id === 'string' ? m.id : '';
    return id === '' ? null : new BlockedUser(id, asString(m.name) ?? '');
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }
}

/** The stored list, newest first; anything unreadable is skipped, a repeated user keeps its first place. */
export function decodeBlockedUsers(raw: string | null): BlockedUser[] {
  return decodeStoredList(raw, (json) => BlockedUser.fromJson(json), BLOCKED_USERS_LIMIT);
}

export function storedBlockedUsers(prefs: PreferencesStore, accountId: string): BlockedUser[] {
  try {
    return decodeBlockedUsers(prefs.peekString(blockedUsersKey(accountId)));
  } catch {
    return [];
  }
}

/** `list` with `user` at its head; the oldest entries go beyond the limit. */
export function withBlocked(list: readonly BlockedUser[], user: BlockedUser): BlockedUser[] {
  return [user, ...list.filter((u) => u.id !== user.id)].slice(0, BLOCKED_USERS_LIMIT);
}

/** The lists changed in this run, by account; an account not in it still has its stored list. */
export type BlockedByAccount = ReadonlyMap<string, readonly BlockedUser[]>;

/** Holder of the blocked users of the account logged in now; each change is published at once, then stored. */
export class BlockedUsersNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<BlockedByAccount>,
    private readonly account: () => string | null,
  ) {}

  /** The list of an account as it is now. */
  listOf(accountId: string): readonly BlockedUser[] {
    return this.cell.get().get(accountId) ?? storedBlockedUsers(this.prefs, accountId);
  }

  async block(user: BlockedUser): Promise<void> {
    const id = this.account();
    // Nobody to keep the list for, and never oneself.
    if (id === null || user.id === '' || user.id === id) return;
    await this.publish(id, withBlocked(this.listOf(id), user));
  }

  async unblock(userId: string): Promise<void> {
    const id = this.account();
    if (id === null) return;
    await this.publish(
      id,
      this.listOf(id).filter((u) => u.id !== userId),
    );
  }

  private async publish(accountId: string, next: readonly BlockedUser[]): Promise<void> {
    const all = new Map(this.cell.get());
    all.set(accountId, next);
    this.cell.set(all);
    await safeWrite(() => this.prefs.setString(blockedUsersKey(accountId), JSON.stringify(next.map((u) => u.toJson()))));
  }
}

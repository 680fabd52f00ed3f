import { ApiException } from '@/data/http/api-exception';
import type { VakmorRepository } from '@/data/repository';
import type { ChatMessage } from '@/models';
import type { LiveSignal } from '@/platform/live-signal';
import type { PreferencesStore } from '@/platform/preferences';

/** Preference key of one account's outbox (one JSON text). */
export const OUTBOX_KEY_PREFIX = 'chat_outbox:';
/** Messages an account may have waiting at once; a send beyond it is refused. */
export const OUTBOX_LIMIT = 50;
export const OUTBOX_FULL_TEXT = 'Слишком много неотправленных сообщений: отправьте или удалите их';

/**
 * waiting: goes by itself once the connection is there; sending: a request is on its way;
 * failed: waits for the reader ("Повторить" or "Удалить").
 */
export type OutboxStatus = 'waiting' | 'sending' | 'failed';

export interface OutboxEntry {
  /** The app's own id of the message, sent with it so a repeat is not stored twice. */
  readonly clientId: string;
  readonly chatId: string;
  readonly text: string;
  readonly createdAt: string;
  readonly status: OutboxStatus;
  /** A request for it was started: it may have reached the server. */
  readonly attempted: boolean;
}

interface Stored {
  /** The server answered a send with its clientId: a repeated send is safe there. */
  dedupes: boolean;
  entries: OutboxEntry[];
}

/** How a send from the composer ended: stored, or kept in the outbox to go later. */
export type SendOutcome = { sent: ChatMessage } | { queued: OutboxEntry };

/** No answer came for a send. */
class Lost extends Error {}

function randomId(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function decode(text: string | null): Stored {
  const empty: Stored = { dedupes: false, entries: [] };
  if (!text) return empty;
  try {
    const raw = JSON.parse(text) as { dedupes?: unknown; entries?: unknown };
    if (!Array.isArray(raw.entries)) return empty;
    const dedupes = raw.dedupes === true;
    const entries: OutboxEntry[] = [];
    for (const e of raw.entries as Record<string, unknown>[]) {
      if (typeof e?.clientId !== 'string' || typeof e.chatId !== 'string' || typeof e.text !== 'string') continue;
      const attempted = e.attempted === true || e.status === 'sending';
      // A send cut off by the app's end may have been stored: repeated only where that is safe.
      const status: OutboxStatus = e.status === 'failed' || (attempted && !dedupes) ? 'failed' : 'waiting';
      entries.push({
        clientId: e.clientId,
        chatId: e.chatId,
        text: e.text,
        createdAt: typeof e.createdAt === 'string' ? e.createdAt : '',
        status,
        attempted,
      });
    }
    return { dedupes, entries: entries.slice(0, OUTBOX_LIMIT) };
  } catch {
    return empty;
  }
}

/**
 * One account's chat messages that are not stored on the server yet, kept in the preferences
 * (so they outlive a restart) and sent one at a time, oldest first, whenever the connection is
 * there. Every message carries its client id; a send whose answer was lost is repeated by itself
 * only when the server is known to answer a repeat with the first message, otherwise it waits
 * for the reader.
 */
export class ChatOutbox {
  private stored: Stored;
  private readonly listeners = new Set<() => void>();
  private readonly sentListeners = new Set<(message: ChatMessage, entry: OutboxEntry) => void>();
  private repository: VakmorRepository | null = null;
  private readonly holds: { repository: VakmorRepository }[] = [];
  private flushing: Promise<void> | null = null;
  private again = false;
  private onlineOff: (() => void) | null = null;

  constructor(
    private readonly prefs: PreferencesStore,
    readonly userId: string,
    private readonly online: LiveSignal,
    private readonly newId: () => string = randomId,
  ) {
    this.stored = decode(prefs.peekString(this.key));
  }

  private get key(): string {
    return `${OUTBOX_KEY_PREFIX}${this.userId}`;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The messages waiting, oldest first. */
  readonly getSnapshot = (): readonly OutboxEntry[] => this.stored.entries;

  /** Hears of every message the server stored, with the entry it came from. */
  onSent(listener: (message: ChatMessage, entry: OutboxEntry) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /**
   * A view of the session holds the outbox with the session's repository: while held, what
   * waits is sent whenever the connection is there. Returns the release.
   */
  attach(repository: VakmorRepository): () => void {
    const hold = { repository };
    this.holds.push(hold);
    this.repository = repository;
    this.onlineOff ??= this.online.subscribe(() => {
      if (this.online.current()) void this.flush();
    });
    void this.flush();
    return () => {
      const at = this.holds.indexOf(hold);
      if (at < 0) return;
      this.holds.splice(at, 1);
      this.repository = this.holds.at(-1)?.repository ?? null;
      if (this.holds.length > 0) return;
      this.onlineOff?.();
      this.onlineOff = null;
    };
  }

  /**
   * Sends a message now when online; otherwise, or when the connection fails on the way, it is
   * kept to go later. A refusal by the server removes it and is thrown.
   */
  async send(chatId: string, text: string): Promise<SendOutcome> {
    if (this.stored.entries.length >= OUTBOX_LIMIT) throw new ApiException(OUTBOX_FULL_TEXT, null);
    const entry: OutboxEntry = {
      clientId: this.newId(),
      chatId,
      text,
      createdAt: new Date().toISOString(),
      status: 'waiting',
      attempted: false,
    };
    // Sent in turn: what waits already goes first.
    const ahead = this.stored.entries.some((e) => e.status !== 'failed');
    this.write([...this.stored.entries, entry]);
    if (ahead || !this.canSend()) {
      void this.flush();
      return { queued: this.find(entry.clientId) ?? entry };
    }
    try {
      const message = await this.attempt(entry, { throwRefusal: true });
      if (message !== null) {
        void this.flush();
        return { sent: message };
      }
    } catch (e) {
      if (!(e instanceof Lost)) throw e;
    }
    return { queued: this.find(entry.clientId) ?? entry };
  }

  /** "Повторить": the message goes again, at once when online. */
  retry(clientId: string): void {
    const entry = this.find(clientId);
    if (entry === undefined || entry.status === 'sending') return;
    this.update(clientId, { status: 'waiting' });
    void this.flush();
  }

  /** "Удалить": the message is dropped unsent. */
  remove(clientId: string): void {
    const entry = this.find(clientId);
    if (entry === undefined || entry.status === 'sending') return;
    this.write(this.stored.entries.filter((e) => e.clientId !== clientId));
  }

  /** Sends what waits, oldest first, one at a time, while online. */
  flush(): Promise<void> {
    // Asked again while a round runs: one more round follows it.
    this.again = true;
    if (this.flushing !== null) return this.flushing;
    const rounds = async () => {
      while (this.again) {
        this.again = false;
        await this.drain();
      }
    };
    const running: Promise<void> = rounds().finally(() => {
      if (this.flushing === running) this.flushing = null;
    });
    this.flushing = running;
    return running;
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const next = this.stored.entries.find((e) => e.status === 'waiting');
        if (next === undefined || !this.canSend()) return;
        await this.attempt(next, { throwRefusal: false });
      }
    } catch (e) {
      // No answer: the rest waits for the connection's next return (or the reader's retry).
      if (!(e instanceof Lost)) throw e;
    }
  }

  private canSend(): boolean {
    return this.repository !== null && this.online.current();
  }

  /**
   * One request for `entry`: the stored message; null when the server refused it (kept as failed)
   * or there is no session; `Lost` when no answer came (kept to go later).
   */
  private async attempt(entry: OutboxEntry, { throwRefusal }: { throwRefusal: boolean }): Promise<ChatMessage | null> {
    const repository = this.repository;
    if (repository === null) return null;
    this.update(entry.clientId, { status: 'sending', attempted: true });
    try {
      const message = await repository.sendMessage(entry.chatId, entry.text, entry.clientId);
      if (message.clientId === entry.clientId && !this.stored.dedupes) this.stored = { ...this.stored, dedupes: true };
      this.write(this.stored.entries.filter((e) => e.clientId !== entry.clientId));
      for (const listener of [...this.sentListeners]) listener(message, entry);
      return message;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === null) {
        // The answer may be lost after the server stored it: repeated by itself only where that is safe.
        this.update(entry.clientId, {
          status: this.stored.dedupes ? 'waiting' : 'failed',
        });
        throw new Lost();
      }
      if (throwRefusal) {
        this.write(this.stored.entries.filter((x) => x.clientId !== entry.clientId));
        throw e;
      }
      // Refused later, with nobody looking: kept for the reader to see and decide.
      this.update(entry.clientId, { status: 'failed' });
      return null;
    }
  }

  private find(clientId: string): OutboxEntry | undefined {
    return this.stored.entries.find((e) => e.clientId === clientId);
  }

  private update(clientId: string, part: Partial<OutboxEntry>): void {
    this.write(this.stored.entries.map((e) => (e.clientId === clientId ? { ...e, ...part } : e)));
  }

  private write(entries: OutboxEntry[]): void {
    this.stored = { ...this.stored, entries };
    void this.prefs.setString(this.key, JSON.stringify(this.stored)).catch(() => {
      // Kept in memory for this run; the next change writes it again.
    });
    for (const listener of [...this.listeners]) listener();
  }
}

// Outboxes are kept by container and account: one per logged-in user, its messages in storage.
const outboxes = new WeakMap<object, Map<string, ChatOutbox>>();

/** The outbox of `userId` in the container `scope`, made on first use. */
export function outboxFor(scope: object, prefs: PreferencesStore, userId: string, online: LiveSignal): ChatOutbox {
  let byUser = outboxes.get(scope);
  if (byUser === undefined) {
    byUser = new Map();
    outboxes.set(scope, byUser);
  }
  let found = byUser.get(userId);
  if (found === undefined) {
    found = new ChatOutbox(prefs, userId, online);
    byUser.set(userId, found);
  }
  return found;
}

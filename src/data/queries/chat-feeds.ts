import { errorText } from '@/data/http/api-exception';
import type { VakmorRepository } from '@/data/repository';
import { SseClient } from '@/data/sse-client';
import { ChatMessage, type ChatItem } from '@/models';

export const LIST_POLL_MS = 3000;
export const THREAD_POLL_MS = 2000;

export interface FeedSession {
  /** The repository of the session the feed belongs to. */
  repository: VakmorRepository;
  origin: string;
  token: string | null;
  /** Makes the event-stream client; tests and benchmarks may pass their own. */
  createClient?: () => SseClient;
}

type Listener = () => void;

/** What the registry needs of a feed. */
export interface HeldFeed {
  readonly active: boolean;
  acquire(): void;
  release(): void;
}

interface Stream {
  client: SseClient;
  subscription: { cancel(): void };
}

function closeStream(stream: Stream | null): void {
  stream?.subscription.cancel();
  stream?.client.close();
}

/**
 * A value that changes over time, read through `useSyncExternalStore`, kept current by an
 * event stream and a poll while anyone holds it.
 */
abstract class Feed<S> implements HeldFeed {
  protected stream: Stream | null = null;
  protected timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<Listener>();
  private refs = 0;
  /** Bumped on every start and stop: answers of an earlier run are dropped. */
  protected run = 0;

  protected constructor(
    protected state: S,
    private readonly initial: S,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  /** True while someone holds the feed. */
  get active(): boolean {
    return this.refs > 0;
  }

  /** The first holder starts the feed; later ones share it. */
  acquire(): void {
    this.refs++;
    if (this.refs === 1) {
      this.run++;
      this.set(this.initial);
      this.begin();
    }
  }

  /** The last holder to go stops it and forgets what it held. */
  release(): void {
    if (this.refs === 0) return;
    this.refs--;
    if (this.refs > 0) return;
    this.run++;
    this.end();
    this.set(this.initial);
  }

  protected abstract begin(): void;

  /** Stops the stream and the poll. */
  protected end(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    closeStream(this.stream);
    this.stream = null;
  }

  protected set(next: S): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  protected patch(part: Partial<S>): void {
    this.set({ ...this.state, ...part });
  }
}

const newClient = () => new SseClient();

// ---------------------------------------------------------------------------------------------
// The chat list

export interface ChatListState {
  chats: readonly ChatItem[];
  /** The first load has not finished. */
  loading: boolean;
  /** The failure of the last load, shown instead of the list. */
  error: string | null;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
}

export const IDLE_CHAT_LIST: ChatListState = {
  chats: [],
  loading: true,
  error: null,
  refreshing: false,
};

/**
 * The user's chats of one session, kept current by the list's event stream and a 3-second poll,
 * both started by the first successful load. List requests are numbered as they start and an
 * answer is applied unless a newer one already was; a poll tick that finds a list request
 * running waits for its end, so a slow server gets one request at a time and still updates.
 */
export class ChatListFeed extends Feed<ChatListState> {
  private started = 0;
  private applied = 0;
  private running = 0;
  private tickDue = false;

  constructor(private readonly session: FeedSession) {
    super(IDLE_CHAT_LIST, IDLE_CHAT_LIST);
  }

  protected begin(): void {
    // A new run counts its requests afresh.
    this.started = 0;
    this.applied = 0;
    this.running = 0;
    this.tickDue = false;
    void this._load();
  }

  /** Loads the list: the first load, the retry of the error view, a pull-to-refresh. */
  readonly _load = async (): Promise<void> => {
    const run = this.run;
    try {
      await this.fetchChats();
      if (run !== this.run) return;
      this.patch({ loading: false, error: null });
      this._listen();
      this.timer ??= setInterval(this.tick, LIST_POLL_MS);
    } catch (e) {
      if (run !== this.run) return;
      this.patch({ loading: false, error: errorText(e) });
    }
  };

  /**
   * A view opened on a feed that already runs (the list tab after the shell's badge): a fresh
   * load with its progress state, as on a first start; the stream and the poll go on as they
   * are. While the first load still runs the view shares it.
   */
  readonly reopen = (): void => {
    if (!this.active || this.state.loading) return;
    this.patch({ loading: true, error: null });
    void this._load();
  };

  /** A pull-to-refresh: the load, with the pull control's own spinner while it runs. */
  readonly refresh = async (): Promise<void> => {
    const run = this.run;
    this.patch({ refreshing: true });
    await this._load();
    if (run === this.run) this.patch({ refreshing: false });
  };

  /** A background refresh keeps what is shown when it fails. */
  readonly _refreshChats = async (): Promise<void> => {
    try {
      await this.fetchChats();
    } catch {
      // The list keeps its last content.
    }
  };

  private readonly tick = () => {
    if (this.running === 0) void this._refreshChats();
    else this.tickDue = true;
  };

  private async fetchChats(): Promise<void> {
    const run = this.run;
    const mine = ++this.started;
    this.running++;
    try {
      const chats = await this.session.repository.chats();
      if (run !== this.run || mine < this.applied) return;
      this.applied = mine;
      this.patch({ chats });
    } finally {
      if (run === this.run) {
        this.running--;
        if (this.running === 0 && this.tickDue) {
          this.tickDue = false;
          void this._refreshChats();
        }
      }
    }
  }

  private _listen(): void {
    if (this.stream !== null) return;
    const client = (this.session.createClient ?? newClient)();
    const subscription = client
      .connect(`${this.session.origin}/api/chats/stream`, this.session.token)
      .listen((event) => {
        if (event.chatId !== undefined && event.chatId !== null) void this._refreshChats();
      });
    this.stream = { client, subscription };
  }
}

/** The unread messages over all chats; a negative count from the server counts as none. */
export function unreadTotal(chats: readonly Pick<ChatItem, 'unread'>[]): number {
  return chats.reduce((sum, chat) => sum + Math.max(0, chat.unread), 0);
}

// ---------------------------------------------------------------------------------------------
// One chat

/** Why the messages changed last: the view scrolls by it. */
export type ThreadChange = 'load' | 'arrival' | 'sent';

export interface ChatThreadState {
  /** This chat's entry of the chat list, for the title and the ad row; null when not found. */
  chat: ChatItem | null;
  /** Oldest first. */
  messages: readonly ChatMessage[];
  loading: boolean;
  error: string | null;
  /** The last change of the messages, numbered so the view sees each one. */
  change: { seq: number; reason: ThreadChange } | null;
}

export const IDLE_THREAD: ChatThreadState = {
  chat: null,
  messages: [],
  loading: true,
  error: null,
  change: null,
};

/**
 * The list a poll should show, or null when the held list stays: a poll never shrinks the
 * list, and the same length with the same last id means nothing changed.
 */
export function polledMessages(
  held: readonly ChatMessage[],
  received: readonly ChatMessage[],
): readonly ChatMessage[] | null {
  if (received.length < held.length) return null;
  const oldLast = held.length > 0 ? held[held.length - 1]!.id : null;
  const newLast = received.length > 0 ? received[received.length - 1]!.id : null;
  if (received.length === held.length && oldLast === newLast) return null;
  return received;
}

/** A copy of the list with the message appended, or null when its id is already held. */
export function withMessage(held: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] | null {
  if (held.some((m) => m.id === message.id)) return null;
  return [...held, message];
}

/** The message an event of the chat's stream carries: under "message", or the event itself. */
export function eventMessage(event: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson('message' in event ? event.message : event);
}

/**
 * One conversation of one session: loaded with the chat list entry, then kept current by the
 * chat's event stream and a 2-second poll, merged by message id.
 */
export class ChatThreadFeed extends Feed<ChatThreadState> {
  private seq = 0;

  constructor(
    private readonly session: FeedSession,
    readonly chatId: string,
  ) {
    super(IDLE_THREAD, IDLE_THREAD);
  }

  protected begin(): void {
    void this._load();
  }

  /** The first load and the retry of the error view. */
  readonly _load = async (): Promise<void> => {
    const run = this.run;
    if (this.state.loading === false) this.patch({ loading: true, error: null });
    try {
      const { repository } = this.session;
      const chats = await repository.chats();
      const messages = await repository.messages(this.chatId);
      if (run !== this.run) return;
      this.patch({
        chat: chats.find((c) => c.id === this.chatId) ?? null,
        messages,
        loading: false,
        error: null,
        change: this.changed('load'),
      });
      this._listen();
      this._startPoll();
    } catch (e) {
      if (run !== this.run) return;
      this.patch({ loading: false, error: errorText(e) });
    }
  };

  /** The stored message a send returned; nothing when the stream or the poll brought it first. */
  appendSent(message: ChatMessage): void {
    if (!this.active) return;
    this.merge(withMessage(this.state.messages, message), 'sent');
  }

  private changed(reason: ThreadChange): ChatThreadState['change'] {
    return { seq: ++this.seq, reason };
  }

  private merge(next: readonly ChatMessage[] | null, reason: ThreadChange): void {
    if (next !== null) this.patch({ messages: next, change: this.changed(reason) });
  }

  private readonly _refreshMessages = async (): Promise<void> => {
    const run = this.run;
    try {
      const received = await this.session.repository.messages(this.chatId);
      if (run !== this.run) return;
      this.merge(polledMessages(this.state.messages, received), 'arrival');
    } catch {
      // The poll is a fall-back; a failed round keeps the list.
    }
  };

  private _startPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this._refreshMessages(), THREAD_POLL_MS);
  }

  private _listen(): void {
    closeStream(this.stream);
    const client = (this.session.createClient ?? newClient)();
    const url = `${this.session.origin}/api/chats/${encodeURIComponent(this.chatId)}/stream`;
    const run = this.run;
    const subscription = client.connect(url, this.session.token).listen((event) => {
      if (run !== this.run) return;
      try {
        const message = eventMessage(event);
        // Without an id a message cannot be merged with the poll's list.
        if (message.id === '') return;
        this.merge(withMessage(this.state.messages, message), 'arrival');
      } catch {
        // A malformed event changes nothing.
      }
    });
    this.stream = { client, subscription };
  }
}

// ---------------------------------------------------------------------------------------------
// Feeds by session and chat

/**
 * The feeds in use, by key. A feed is made on first sight and shared by every view that holds
 * the same key; the last holder to go stops it, so a screen opened anew starts afresh.
 */
export class FeedRegistry {
  private readonly feeds = new Map<string, HeldFeed>();

  /** The feed under `key`, made by `make` when there is none. Starts nothing. */
  get<F extends HeldFeed>(key: string, make: () => F): F {
    const found = this.feeds.get(key);
    if (found !== undefined) return found as F;
    const made = make();
    this.feeds.set(key, made);
    return made;
  }

  acquire(key: string, feed: HeldFeed): void {
    if (!this.feeds.has(key)) this.feeds.set(key, feed);
    feed.acquire();
  }

  release(key: string, feed: HeldFeed): void {
    feed.release();
    if (!feed.active && this.feeds.get(key) === feed) this.feeds.delete(key);
  }
}

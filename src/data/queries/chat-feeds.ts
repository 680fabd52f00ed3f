import { errorText } from '@/data/http/api-exception';
import type { EventStreamAddress, VakmorRepository } from '@/data/repository';
import { SseClient } from '@/data/sse-client';
import { streamFetch as platformStreamFetch, type StreamFetch } from '@/data/stream-fetch';
import { ChatMessage, type ChatItem } from '@/models';

export const LIST_POLL_MS = 3000;
export const THREAD_POLL_MS = 2000;
/** The shell's count polls this slowly, and only while the list's event stream is down. */
export const BADGE_POLL_MS = 30_000;

/** A yes/no fact about the device that changes over time (in the foreground, online). */
export interface LiveSignal {
  current(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Live data may run only while every signal says yes. */
export class LiveGate {
  constructor(private readonly signals: readonly LiveSignal[] = []) {}

  get open(): boolean {
    return this.signals.every((signal) => signal.current());
  }

  subscribe(listener: () => void): () => void {
    const offs = this.signals.map((signal) => signal.subscribe(listener));
    return () => {
      for (const off of offs) off();
    };
  }
}

export interface FeedSession {
  /** The repository of the session the feed belongs to; it names the stream addresses too. */
  repository: VakmorRepository;
  /** When live data may run (foreground, online); always, when not given. */
  gate?: LiveGate;
  /** The event-stream client's fetch; tests and benchmarks may pass their own. */
  streamFetch?: StreamFetch;
}

type Listener = () => void;

/** What a holder of a feed says: whether its view is shown (focused), and that it is gone. */
export interface Hold {
  setShown(shown: boolean): void;
  release(): void;
}

/** How a view holds a feed: the list itself, or only the shell's count. */
export type HoldRole = 'view' | 'badge';

/** What the registry needs of a feed. */
export interface HeldFeed {
  readonly active: boolean;
  acquire(role?: HoldRole, shown?: boolean): Hold;
}

interface HoldEntry {
  role: HoldRole;
  shown: boolean;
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
 * The fetch of one stream client, telling when its connection is accepted and when that
 * connection ends (body done, failure, abort or cancel).
 */
function reportingFetch(fetchImpl: StreamFetch, onOpen: (open: boolean) => void): StreamFetch {
  return async (url, init) => {
    const response = await fetchImpl(url, init);
    const body = response.body;
    if (response.status >= 400 || body === null) return response;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onOpen(false);
    };
    init.signal.addEventListener('abort', end);
    onOpen(true);
    const reader = body.getReader();
    const watched = {
      read: async () => {
        try {
          const chunk = await reader.read();
          if (chunk.done) end();
          return chunk;
        } catch (e) {
          end();
          throw e;
        }
      },
      cancel: (reason?: unknown) => {
        end();
        return reader.cancel(reason);
      },
      releaseLock: () => reader.releaseLock(),
      closed: reader.closed,
    };
    return { status: response.status, body: { getReader: () => watched } as unknown as ReadableStream<Uint8Array> };
  };
}

/**
 * Where a feed is: idle (nobody holds it); waiting (held, not loaded, and nobody can see it);
 * loading (its first load, or a fresh one with the progress state); failed (that load failed:
 * the error view, no stream, no poll); live (loaded, stream and poll running); paused (loaded,
 * stream and poll stopped while nobody can see it).
 */
export type FeedStatus = 'idle' | 'waiting' | 'loading' | 'failed' | 'live' | 'paused';

/**
 * hold / release: the first holder came, the last one went; show / hide: someone can see it
 * now (shown by a holder, app in the foreground, online), or nobody can any more; load: a load
 * with the progress state starts; loaded / loadedHidden: a load succeeded, with someone able to
 * see it or not; failed: a load failed.
 */
export type FeedEvent = 'hold' | 'release' | 'show' | 'hide' | 'load' | 'loaded' | 'loadedHidden' | 'failed';

/** The feed's transitions; an event a status does not list changes nothing. */
export const FEED_TRANSITIONS: {
  readonly [S in FeedStatus]: { readonly [E in FeedEvent]?: FeedStatus };
} = {
  idle: { hold: 'waiting' },
  waiting: { show: 'loading', release: 'idle' },
  loading: {
    loaded: 'live',
    loadedHidden: 'paused',
    failed: 'failed',
    release: 'idle',
  },
  failed: {
    show: 'loading',
    load: 'loading',
    loaded: 'live',
    loadedHidden: 'paused',
    release: 'idle',
  },
  live: { hide: 'paused', load: 'loading', failed: 'failed', release: 'idle' },
  paused: { show: 'live', load: 'loading', failed: 'failed', release: 'idle' },
};

/**
 * A value that changes over time, read through `useSyncExternalStore`, kept current by an event
 * stream and a poll while someone holds it and can see it: held, shown by at least one holder,
 * and the gate open (app in the foreground, online). Otherwise the stream is closed and the
 * poll stopped; coming back, the feed loads once and opens them again. Its course is the one
 * status of `FEED_TRANSITIONS`.
 */
abstract class Feed<S extends { status: FeedStatus; loading: boolean; error: string | null }> implements HeldFeed {
  protected stream: Stream | null = null;
  protected timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly holds: HoldEntry[] = [];
  private gateOff: (() => void) | null = null;
  /** What the last evaluation found: someone could see the feed. */
  private seen = false;
  /** Bumped on every start and stop: answers of an earlier run are dropped. */
  protected run = 0;

  protected constructor(
    protected readonly session: FeedSession,
    protected state: S,
    private readonly initial: S,
  ) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  get status(): FeedStatus {
    return this.state.status;
  }

  /** True while someone holds the feed. */
  get active(): boolean {
    return this.holds.length > 0;
  }

  /** The first holder starts the feed; later ones share it. */
  acquire(role: HoldRole = 'view', shown = true): Hold {
    const entry: HoldEntry = { role, shown };
    this.holds.push(entry);
    if (this.holds.length === 1) {
      this.run++;
      this.seen = false;
      this.set(this.initial);
      this.begin();
      this.dispatch('hold');
      this.gateOff = this.session.gate?.subscribe(this.evaluate) ?? null;
    }
    this.evaluate();
    return {
      setShown: (next) => {
        if (entry.shown === next || !this.holds.includes(entry)) return;
        entry.shown = next;
        this.evaluate();
      },
      release: () => this.drop(entry),
    };
  }

  private drop(entry: HoldEntry): void {
    const at = this.holds.indexOf(entry);
    if (at < 0) return;
    this.holds.splice(at, 1);
    if (this.holds.length > 0) {
      this.evaluate();
      return;
    }
    // The last holder to go stops the feed and forgets what it held.
    this.gateOff?.();
    this.gateOff = null;
    this.dispatch('release');
  }

  /** Shown by a holder of this role. */
  protected shownAs(role: HoldRole): boolean {
    return this.holds.some((h) => h.shown && h.role === role);
  }

  /** Someone can see the feed now. */
  protected get visible(): boolean {
    return this.holds.some((h) => h.shown) && (this.session.gate?.open ?? true);
  }

  private readonly evaluate = (): void => {
    const visible = this.visible;
    if (visible !== this.seen) {
      this.seen = visible;
      // Nothing runs while nobody can see it, a fresh load over a running stream included.
      if (!visible) this.stop();
      this.dispatch(visible ? 'show' : 'hide');
    } else if (visible && this.status === 'live') {
      this.holdsChanged();
    }
  };

  /** Moves the feed by `event` and does what entering the new status means. */
  protected dispatch(event: FeedEvent, error: string | null = null, with_: Partial<S> = {}): void {
    const from = this.status;
    const to = FEED_TRANSITIONS[from][event];
    if (to === undefined) return;
    if (to === 'idle') {
      this.run++;
      this.seen = false;
      this.stop();
      this.set(this.initial);
      return;
    }
    // The new status and what came with it reach the view in one change.
    this.patch({
      ...with_,
      status: to,
      loading: isLoading(to),
      error: to === 'failed' ? error : null,
    } as Partial<S>);
    if (to === 'live' && from === 'paused') this.resume();
    else if (to === 'live') this.startLive();
    else if (to === 'paused' || to === 'failed') this.stop();
    else if (event === 'show') void this._load();
  }

  /** Ends a load with what it brought: live or paused by who can see the feed now. */
  protected settle(loaded: Partial<S> = {}): void {
    this.dispatch(this.visible ? 'loaded' : 'loadedHidden', null, loaded);
  }

  /** Ends a load that failed, with its reason. */
  protected fail(e: unknown): void {
    this.dispatch('failed', errorText(e));
  }

  /** A new run starts (first holder). */
  protected begin(): void {}

  /** The first load (and the error view's retry); opens the stream and the poll when it succeeds. */
  abstract _load(): Promise<void>;

  /** Back after a pause, with content: one quiet load, then the stream and the poll again. */
  protected abstract resume(): void;

  /** Loaded and someone can see it: the stream and the poll. */
  protected abstract startLive(): void;

  /** Live, and who shows the feed changed. */
  protected holdsChanged(): void {}

  /** Stops the stream and the poll. */
  protected stop(): void {
    // Detached before it closes: the closing connection's "down" must not start the poll it
    // stands in for (the list's count would poll every 30 s in the background, let go or not).
    const stream = this.stream;
    this.stream = null;
    closeStream(stream);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Opens a stream client on `address`; `onOpen` hears when its connection is up and down. */
  protected openStream(
    address: EventStreamAddress,
    onEvent: (event: Record<string, unknown>) => void,
    onOpen?: (open: boolean) => void,
  ): Stream {
    const fetchImpl = this.session.streamFetch ?? platformStreamFetch;
    let stream: Stream | null = null;
    const report = (open: boolean) => {
      if (stream !== null && this.stream === stream) onOpen?.(open);
    };
    const client = new SseClient(onOpen === undefined ? fetchImpl : reportingFetch(fetchImpl, report));
    const subscription = client.connect(address.url, address.token).listen(onEvent);
    stream = { client, subscription };
    return stream;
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

/** What a view shows of a status: the progress state until the first load is through. */
export function isLoading(status: FeedStatus): boolean {
  return status === 'idle' || status === 'waiting' || status === 'loading';
}

// ---------------------------------------------------------------------------------------------
// The chat list

export interface ChatListState {
  chats: readonly ChatItem[];
  status: FeedStatus;
  /** The progress state: the first load (or a fresh one) has not finished. */
  loading: boolean;
  /** The failure of the last load, shown instead of the list. */
  error: string | null;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
}

export const IDLE_CHAT_LIST: ChatListState = {
  chats: [],
  status: 'idle',
  loading: true,
  error: null,
  refreshing: false,
};

/**
 * The user's chats of one session, kept current by the list's event stream, both started by the
 * first successful load. While the list itself is shown it polls every 3 seconds as well; while
 * only the shell's count holds it, an event that names a chat loads the list, and it polls, every
 * 30 seconds, only while the stream is down. List requests are numbered as they start and an
 * answer is applied unless a newer one already was; a poll tick that finds a list request
 * running waits for its end, so a slow server gets one request at a time and still updates.
 */
export class ChatListFeed extends Feed<ChatListState> {
  private started = 0;
  private applied = 0;
  private running = 0;
  private tickDue = false;
  private pollMs: number | null = null;
  private streamOpen = false;
  private listShown = false;

  constructor(session: FeedSession) {
    super(session, IDLE_CHAT_LIST, IDLE_CHAT_LIST);
  }

  /** Loads the list: the first load, the retry of the error view, a pull-to-refresh. */
  readonly _load = async (): Promise<void> => {
    const run = this.run;
    try {
      await this.fetchChats();
      if (run === this.run) this.settle();
    } catch (e) {
      if (run === this.run) this.fail(e);
    }
  };

  /**
   * A view opened on a feed that already runs (the list tab after the shell's badge): a fresh
   * load with its progress state, as on a first start; the stream goes on as it is. While the
   * first load still runs the view shares it.
   */
  readonly reopen = (): void => {
    if (!this.active || isLoading(this.status)) return;
    this.dispatch('load');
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

  protected resume(): void {
    void this._refreshChats();
    this.startLive();
  }

  protected holdsChanged(): void {
    const shown = this.shownAs('view');
    if (shown === this.listShown) return;
    this.listShown = shown;
    // The list tab comes into view: what the count's stream did not bring is loaded once.
    if (shown && this.running === 0) void this._refreshChats();
    this.schedulePoll();
  }

  protected stop(): void {
    super.stop();
    this.pollMs = null;
    this.streamOpen = false;
  }

  protected begin(): void {
    // A new run counts its requests afresh.
    this.started = 0;
    this.applied = 0;
    this.running = 0;
    this.tickDue = false;
  }

  protected startLive(): void {
    this.listShown = this.shownAs('view');
    this._listen();
    this.schedulePoll();
  }

  /** 3 s while the list is shown; for the count alone, 30 s while the stream is down, else none. */
  private schedulePoll(): void {
    if (this.status !== 'live') return;
    const ms = this.listShown ? LIST_POLL_MS : this.streamOpen ? null : BADGE_POLL_MS;
    if (ms === this.pollMs) return;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = ms === null ? null : setInterval(this.tick, ms);
    this.pollMs = ms;
  }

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

  private readonly onStreamOpen = (open: boolean): void => {
    if (this.status !== 'live') return;
    this.streamOpen = open;
    this.schedulePoll();
  };

  private _listen(): void {
    if (this.stream !== null) return;
    this.stream = this.openStream(
      this.session.repository.chatListStream(),
      (event) => {
        if (event.chatId !== undefined && event.chatId !== null) void this._refreshChats();
      },
      this.onStreamOpen,
    );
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
  status: FeedStatus;
  loading: boolean;
  error: string | null;
  /** The last change of the messages, numbered so the view sees each one. */
  change: { seq: number; reason: ThreadChange } | null;
}

export const IDLE_THREAD: ChatThreadState = {
  chat: null,
  messages: [],
  status: 'idle',
  loading: true,
  error: null,
  change: null,
};

/**
 * The list a poll (or a load on return) should show, or null when the held list stays: the same
 * length with the same last id means nothing changed, and a poll never shrinks the list.
 */
export function polledMessages(
  held: readonly ChatMessage[],
  received: readonly ChatMessage[],
  { mayShrink = false }: { mayShrink?: boolean } = {},
): readonly ChatMessage[] | null {
  if (!mayShrink && received.length < held.length) return null;
  const oldLast = held.length > 0 ? held[held.length - 1]!.id : null;
  const newLast = received.length > 0 ? received[received.length - 1]!.id : null;
  if (received.length === held.length && oldLast === newLast) return null;
  return received;
}

/**
 * A copy of the list with the message appended, or null when it is held already: by its client
 * id (the same message sent again after a lost answer), else by its id.
 */
export function withMessage(held: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] | null {
  const clientId = message.clientId;
  if (clientId !== null && held.some((m) => m.clientId === clientId)) return null;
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
    session: FeedSession,
    readonly chatId: string,
  ) {
    super(session, IDLE_THREAD, IDLE_THREAD);
  }

  /** The first load and the retry of the error view. */
  readonly _load = async (): Promise<void> => {
    const run = this.run;
    this.dispatch('load');
    try {
      const loaded = await this._fetch(false);
      if (run === this.run) this.settle(loaded);
    } catch (e) {
      if (run === this.run) this.fail(e);
    }
  };

  /** The stored message a send returned; nothing when the stream or the poll brought it first. */
  appendSent(message: ChatMessage): void {
    if (!this.active) return;
    this.merge(withMessage(this.state.messages, message), 'sent');
  }

  /** The reader's own message joined the thread (waiting to go): the list follows to it. */
  noteSent(): void {
    if (this.active) this.patch({ change: this.changed('sent') });
  }

  protected resume(): void {
    // What is shown stays when the load of a return fails; the poll goes on.
    this._fetch(true).catch(() => {});
    this.startLive();
  }

  protected startLive(): void {
    this._listen();
    this._startPoll();
  }

  /**
   * The chat's entry and its messages, one after the other. The first load (`quiet` false) shows
   * them as they came; a load on return keeps the chat entry when it is missing and changes the
   * messages only when they differ.
   */
  private async _fetch(quiet: boolean): Promise<Partial<ChatThreadState>> {
    const run = this.run;
    const { repository } = this.session;
    const chats = await repository.chats();
    const messages = await repository.messages(this.chatId);
    const chat = chats.find((c) => c.id === this.chatId) ?? (quiet ? this.state.chat : null);
    if (!quiet) return { chat, messages, change: this.changed('load') };
    if (run === this.run) {
      this.patch({ chat });
      this.merge(polledMessages(this.state.messages, messages, { mayShrink: true }), 'arrival');
    }
    return {};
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
    const run = this.run;
    this.stream = this.openStream(this.session.repository.chatStream(this.chatId), (event) => {
      if (run !== this.run) return;
      try {
        const message = eventMessage(event);
        this.merge(withMessage(this.state.messages, message), 'arrival');
      } catch {
        // A malformed event changes nothing.
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Feeds by session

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

  acquire(key: string, feed: HeldFeed, role?: HoldRole, shown?: boolean): Hold {
    if (!this.feeds.has(key)) this.feeds.set(key, feed);
    const hold = feed.acquire(role, shown);
    return {
      setShown: hold.setShown,
      release: () => {
        hold.release();
        this.forget(key, feed);
      },
    };
  }

  private forget(key: string, feed: HeldFeed): void {
    if (!feed.active && this.feeds.get(key) === feed) this.feeds.delete(key);
  }
}

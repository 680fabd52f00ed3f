import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { outboxFor, type ChatOutbox, type OutboxEntry } from '@/data/chat-outbox';
import {
  ChatListFeed,
  ChatThreadFeed,
  FeedRegistry,
  IDLE_CHAT_LIST,
  LiveGate,
  type ChatListState,
  type ChatThreadState,
  type Hold,
  type HoldRole,
  unreadTotal,
} from '@/data/queries/chat-feeds';
import { focused, online } from '@/data/queries/device-lifecycle';
import { useDataSession, type DataSession } from '@/data/queries/repository-context';

/** Live data runs while the app is in the foreground and the device is online, as for queries. */
const deviceGate = new LiveGate([focused, online]);

// Feeds are kept by session, in memory only, one registry per container.
const registries = new WeakMap<object, FeedRegistry>();

/** The outbox of `session`'s user, made on first use; null while logged out. */
export function outboxOf({ scope, userId, preferences }: DataSession): ChatOutbox | null {
  return userId === null ? null : outboxFor(scope, preferences, userId, online);
}

/**
 * The chat outbox of the logged-in user (null while logged out), sending what waits whenever
 * the connection is there while a view holds it (the shell's badge does, for the whole session).
 */
export function useChatOutbox(): ChatOutbox | null {
  const session = useDataSession();
  const { scope, userId, preferences, repository } = session;
  const outbox = useMemo(
    () => (userId === null ? null : outboxFor(scope, preferences, userId, online)),
    [scope, userId, preferences],
  );
  useEffect(() => outbox?.attach(repository), [outbox, repository]);
  return outbox;
}

const NO_ENTRIES: readonly OutboxEntry[] = [];
const noEntries = () => NO_ENTRIES;

function useRegistry(): FeedRegistry {
  const { scope } = useDataSession();
  let registry = registries.get(scope);
  if (registry === undefined) {
    registry = new FeedRegistry();
    registries.set(scope, registry);
  }
  return registry;
}

const noNavigation = () => () => {};
const alwaysShown = () => true;

/**
 * Whether the screen around the view has the navigation focus (not covered by a pushed screen,
 * its tab selected). Outside a navigator, and on the server, it counts as shown.
 */
export function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(navigation ? subscribe : noNavigation, focused, alwaysShown);
}

/**
 * Holds the feed while the view is mounted and tells it whether the view is shown; `onShared`
 * runs when someone else already held it. The three functions must be stable per feed.
 */
function useHold(
  acquire: ((role: HoldRole, shown: boolean) => Hold) | null,
  role: HoldRole,
  running: () => boolean,
  onShared?: () => void,
): void {
  const shown = useScreenShown();
  const latest = useRef(shown);
  const hold = useRef<Hold | null>(null);
  useEffect(() => {
    latest.current = shown;
    hold.current?.setShown(shown);
  }, [shown]);
  useEffect(() => {
    if (acquire === null) return;
    const wasRunning = running();
    // Held as not shown first, so a shared view's own load is the only one it starts.
    const made = acquire(role, false);
    if (wasRunning) onShared?.();
    made.setShown(latest.current);
    hold.current = made;
    return () => {
      made.release();
      if (hold.current === made) hold.current = null;
    };
  }, [acquire, role, running, onShared]);
}

const noSubscription = () => () => {};
const idleList = () => IDLE_CHAT_LIST;
const none = () => 0;
const notRunning = () => false;

/** The chat list feed of the current session; null while logged out. */
function useListFeed(role: HoldRole): ChatListFeed | null {
  const { repository, token: sessionToken, isLoggedIn } = useDataSession();
  const registry = useRegistry();
  const token = isLoggedIn ? sessionToken : null;
  const key = `list ${token ?? ''}`;
  const feed =
    token === null ? null : registry.get(key, () => new ChatListFeed({ repository, gate: deviceGate }));
  const acquire = useMemo(
    () => (feed === null ? null : (r: HoldRole, shown: boolean) => registry.acquire(key, feed, r, shown)),
    [registry, key, feed],
  );
  const running = useCallback(() => feed?.active ?? false, [feed]);
  useHold(acquire, role, running, role === 'view' ? feed?.reopen : undefined);
  return feed;
}

export interface ChatListView extends ChatListState {
  /** Loads the list again (the error view's retry). */
  retry: () => void;
  /** A pull-to-refresh. */
  refresh: () => void;
}

/**
 * The chat list of the current session, live while it is shown (the messages tab and the shell's
 * unread badge share one feed). Opened on a running feed, the list still starts with its
 * progress state and a fresh load. Logged out: idle and empty.
 */
export function useChatListFeed(): ChatListView {
  const feed = useListFeed('view');
  const snapshot = feed?.getSnapshot ?? idleList;
  const state = useSyncExternalStore(feed?.subscribe ?? noSubscription, snapshot, snapshot);
  return {
    ...state,
    retry: () => void feed?._load(),
    refresh: () => void feed?.refresh(),
  };
}

/**
 * The unread messages over the session's chats, from the same feed as the list; 0 while logged
 * out. While the list is not shown the count follows the list's event stream. Chats whose peer
 * is in `hiddenPeers` are left out.
 */
export function useUnreadChatCount(hiddenPeers?: ReadonlySet<string>): number {
  // The shell holds the outbox for the session: waiting messages go even with no thread open.
  useChatOutbox();
  const feed = useListFeed('badge');
  const total = useCallback(() => {
    if (feed === null) return 0;
    const chats = feed.getSnapshot().chats;
    // Chats with the peers the reader has blocked do not count.
    return unreadTotal(hiddenPeers?.size ? chats.filter((c) => c.isSupport || !hiddenPeers.has(c.peer.id)) : chats);
  }, [feed, hiddenPeers]);
  const snapshot = feed === null ? none : total;
  return useSyncExternalStore(feed?.subscribe ?? noSubscription, snapshot, snapshot);
}

export interface ChatThreadView extends ChatThreadState {
  /** Loads the chat again (the error view's retry). */
  retry: () => void;
  /**
   * Sends a message: the stored message joins this view's thread; without a connection it waits
   * in the outbox. A refusal by the server is thrown.
   */
  send: (text: string) => Promise<void>;
  /** A send is running. */
  sending: boolean;
  /** The reader's messages of this chat that are not stored yet, oldest first. */
  pending: readonly OutboxEntry[];
  /** "Повторить" of a waiting message. */
  resend: (clientId: string) => void;
  /** "Удалить" of a waiting message. */
  discard: (clientId: string) => void;
  /** False once the view that holds the thread is gone: late outcomes are not shown. */
  isOpen: () => boolean;
}

/**
 * One conversation of the current session, live while the thread is shown. Every view runs its
 * own feed: a second view of the same chat loads on its own and keeps its own content. Messages
 * waiting in the outbox show after the thread's own until the stored one arrives (by client id).
 */
export function useChatThreadFeed(chatId: string): ChatThreadView {
  const { repository } = useDataSession();
  const feed = useMemo(() => new ChatThreadFeed({ repository, gate: deviceGate }, chatId), [repository, chatId]);
  const acquire = useMemo(() => (r: HoldRole, shown: boolean) => feed.acquire(r, shown), [feed]);
  useHold(acquire, 'view', notRunning);
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);

  const outbox = useChatOutbox();
  const entries = outbox?.getSnapshot ?? noEntries;
  const queued = useSyncExternalStore(outbox?.subscribe ?? noSubscription, entries, entries);
  useEffect(
    () => outbox?.onSent((message, entry) => (entry.chatId === chatId ? feed.appendSent(message) : undefined)),
    [outbox, feed, chatId],
  );
  const { messages } = state;
  const pending = useMemo(
    () => queued.filter((e) => e.chatId === chatId && !messages.some((m) => m.clientId === e.clientId)),
    [queued, chatId, messages],
  );

  const session = useDataSession();
  const send = useCallback(
    async (text: string) => {
      const box = outbox ?? outboxOf(session);
      if (box === null) {
        feed.appendSent(await repository.sendMessage(chatId, text));
        return;
      }
      // The reader's bubble shows at once, and the list follows to it; the stored message
      // replaces it through the outbox's report.
      const outcome = box.send(chatId, text);
      feed.noteSent();
      await outcome;
    },
    [outbox, session, feed, repository, chatId],
  );
  return {
    ...state,
    retry: () => void feed._load(),
    send,
    sending: pending.some((e) => e.status === 'sending'),
    pending,
    resend: (clientId) => outbox?.retry(clientId),
    discard: (clientId) => outbox?.remove(clientId),
    isOpen: () => feed.active,
  };
}

import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import {
  ChatListFeed,
  ChatThreadFeed,
  FeedRegistry,
  IDLE_CHAT_LIST,
  type ChatListState,
  type ChatThreadState,
  type HeldFeed,
  unreadTotal,
} from '@/data/queries/chat-feeds';
import { useDataSession, useRepository } from '@/data/queries/repository-context';
import type { ChatMessage } from '@/models';

// Feeds are kept by session and chat, in memory only, one registry per container.
const registries = new WeakMap<object, FeedRegistry>();

function useRegistry(): FeedRegistry {
  const { scope } = useDataSession();
  let registry = registries.get(scope);
  if (registry === undefined) {
    registry = new FeedRegistry();
    registries.set(scope, registry);
  }
  return registry;
}

/** Holds the feed while the view is shown; `onShared` runs when someone else already held it. */
function useHold(registry: FeedRegistry, key: string, feed: HeldFeed | null, onShared?: () => void): void {
  useEffect(() => {
    if (feed === null) return;
    const running = feed.active;
    registry.acquire(key, feed);
    if (running) onShared?.();
    return () => registry.release(key, feed);
    // `onShared` is the feed's own (one function per feed): it changes only with the feed.
  }, [registry, key, feed, onShared]);
}

const noSubscription = () => () => {};
const idleList = () => IDLE_CHAT_LIST;
const none = () => 0;

/** The chat list feed of the current session; null while logged out. */
function useListFeed(): { registry: FeedRegistry; key: string; feed: ChatListFeed | null } {
  const { repository, origin, token: sessionToken, isLoggedIn } = useDataSession();
  const registry = useRegistry();
  const token = isLoggedIn ? sessionToken : null;
  const key = `list ${token ?? ''}`;
  const feed = token === null ? null : registry.get(key, () => new ChatListFeed({ repository, origin, token }));
  return { registry, key, feed };
}

export interface ChatListView extends ChatListState {
  /** Loads the list again (the error view's retry). */
  retry: () => void;
  /** A pull-to-refresh. */
  refresh: () => void;
}

/**
 * The chat list of the current session, live while any view holds it (the messages tab and the
 * shell's unread badge share one feed). Opened on a running feed, the list still starts with
 * its progress state and a fresh load. Logged out: idle and empty.
 */
export function useChatListFeed(): ChatListView {
  const { registry, key, feed } = useListFeed();
  useHold(registry, key, feed, feed?.reopen);
  const snapshot = feed?.getSnapshot ?? idleList;
  const state = useSyncExternalStore(feed?.subscribe ?? noSubscription, snapshot, snapshot);
  return {
    ...state,
    retry: () => void feed?._load(),
    refresh: () => void feed?.refresh(),
  };
}

/**
 * The unread messages over the session's chats, from the same feed as the list (its stream and
 * poll); 0 while logged out. Holding it keeps the list live while the messages tab is not shown.
 */
export function useUnreadChatCount(): number {
  const { registry, key, feed } = useListFeed();
  useHold(registry, key, feed);
  const total = useCallback(() => (feed === null ? 0 : unreadTotal(feed.getSnapshot().chats)), [feed]);
  const snapshot = feed === null ? none : total;
  return useSyncExternalStore(feed?.subscribe ?? noSubscription, snapshot, snapshot);
}

function useThreadFeed(chatId: string): {
  registry: FeedRegistry;
  key: string;
  feed: ChatThreadFeed;
} {
  const { repository, origin, token } = useDataSession();
  const registry = useRegistry();
  const key = `thread ${token ?? ''} ${chatId}`;
  const feed = registry.get(key, () => new ChatThreadFeed({ repository, origin, token }, chatId));
  return { registry, key, feed };
}

export interface ChatThreadView extends ChatThreadState {
  /** Loads the chat again (the error view's retry). */
  retry: () => void;
}

/** One conversation of the current session, live while the thread is shown. */
export function useChatThreadFeed(chatId: string): ChatThreadView {
  const { registry, key, feed } = useThreadFeed(chatId);
  useHold(registry, key, feed);
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  return { ...state, retry: () => void feed._load() };
}

/** Sends a message into the chat; the stored message joins the thread's feed. */
export function useSendMessageMutation(chatId: string) {
  const repository = useRepository();
  const { feed } = useThreadFeed(chatId);
  return useMutation<ChatMessage, unknown, string>({
    mutationFn: (text) => repository.sendMessage(chatId, text),
    onSuccess: (message) => feed.appendSent(message),
  });
}

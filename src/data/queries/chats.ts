import { useMutation } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';

import {
  ChatListFeed,
  ChatThreadFeed,
  FeedRegistry,
  IDLE_CHAT_LIST,
  type ChatListState,
  type ChatThreadState,
  type HeldFeed,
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

/** Holds the feed while the view is shown. */
function useHold(registry: FeedRegistry, key: string, feed: HeldFeed | null): void {
  useEffect(() => {
    if (feed === null) return;
    registry.acquire(key, feed);
    return () => registry.release(key, feed);
  }, [registry, key, feed]);
}

const noSubscription = () => () => {};
const idleList = () => IDLE_CHAT_LIST;

export interface ChatListView extends ChatListState {
  /** Loads the list again (the error view's retry). */
  retry: () => void;
  /** A pull-to-refresh. */
  refresh: () => void;
}

/**
 * The chat list of the current session, live while any view holds it (the messages tab, and
 * later the shell's unread badge share one feed). Logged out: idle and empty.
 */
export function useChatListFeed(): ChatListView {
  const { repository, origin, token: sessionToken, isLoggedIn } = useDataSession();
  const registry = useRegistry();
  const token = isLoggedIn ? sessionToken : null;
  const key = `list ${token ?? ''}`;
  const feed = token === null ? null : registry.get(key, () => new ChatListFeed({ repository, origin, token }));
  useHold(registry, key, feed);
  const state = useSyncExternalStore(feed?.subscribe ?? noSubscription, feed?.getSnapshot ?? idleList);
  return {
    ...state,
    retry: () => void feed?._load(),
    refresh: () => void feed?.refresh(),
  };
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
  const state = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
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

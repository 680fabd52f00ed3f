import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { errorText } from '@/core/api-exception';
import { authProvider, originProvider, repositoryProvider, useContainer, useWatch } from '@/core/container';
import { SseClient } from '@/data/sse-client';
import type { ChatItem } from '@/models';
import { ChatRow } from '@/screens/messaging/chat-row';
import { useVakmor } from '@/theme/palette';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';
import { useMounted } from '@/ui/use-mounted';

const POLL_MS = 3000;

/** The messages tab: the user's conversations, kept current by an event stream and a poll. */
export function ChatsScreen() {
  const auth = useWatch(authProvider);
  const palette = useVakmor();
  const router = useRouter();
  if (!auth.isLoggedIn || !auth.token) {
    return (
      <View style={[styles.centre, { backgroundColor: palette.background }]}>
        <FilledButton onPress={() => router.push('/login')} accessibilityLabel="Войдите, чтобы писать">
          Войдите, чтобы писать
        </FilledButton>
      </View>
    );
  }
  // One mount per session: a new login starts from an empty list with its own
  // stream and poll, and nothing of the previous user survives.
  return <ChatsOfSession key={auth.token} token={auth.token} />;
}

interface EventFeed {
  client: SseClient;
  subscription: { cancel(): void };
}

function ChatsOfSession({ token }: { token: string }) {
  const container = useContainer();
  const router = useRouter();
  const palette = useVakmor();
  const isMounted = useMounted();
  // Every list request is numbered when it starts; an answer older than the one shown is dropped.
  const started = useRef(0);
  const applied = useRef(0);
  const running = useRef(0);
  const tickDue = useRef(false);
  const [chats, setChats] = useState<readonly ChatItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const feed = useRef<EventFeed | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);

  /** Fetches the list; the answer is applied unless a newer one already was. */
  const fetchChats = useCallback(async (): Promise<readonly ChatItem[] | null> => {
    const mine = ++started.current;
    running.current++;
    try {
      const result = await container.read(repositoryProvider).chats();
      if (!isMounted() || mine < applied.current) return null;
      applied.current = mine;
      setChats(result);
      return result;
    } finally {
      running.current--;
      if (running.current === 0 && tickDue.current && isMounted()) {
        tickDue.current = false;
        void runTick.current();
      }
    }
  }, [container, isMounted]);
  const runTick = useRef<() => Promise<void>>(async () => {});

  const _refreshChats = useCallback(async () => {
    if (!container.read(authProvider).isLoggedIn) return;
    try {
      await fetchChats();
    } catch {
      // A background refresh keeps what is shown.
    }
  }, [container, fetchChats]);

  useEffect(() => {
    runTick.current = _refreshChats;
  }, [_refreshChats]);

  // A slow server is asked one request at a time: a tick that finds one running waits for its end.
  const _pollTick = useCallback(() => {
    if (running.current === 0) void _refreshChats();
    else tickDue.current = true;
  }, [_refreshChats]);

  const _listen = useCallback(() => {
    if (feed.current !== null) return;
    const origin = container.read(originProvider);
    const client = new SseClient();
    const subscription = client.connect(`${origin}/api/chats/stream`, token).listen((event) => {
      if (event.chatId !== undefined && event.chatId !== null) void _refreshChats();
    });
    feed.current = { client, subscription };
  }, [container, token, _refreshChats]);

  const _load = useCallback(async () => {
    if (!container.read(authProvider).isLoggedIn) {
      setLoading(false);
      return;
    }
    try {
      await fetchChats();
      if (!isMounted()) return;
      setLoading(false);
      setError(null);
      _listen();
      poll.current ??= setInterval(_pollTick, POLL_MS);
    } catch (e) {
      if (!isMounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [container, isMounted, fetchChats, _listen, _pollTick]);

  useEffect(() => {
    // The first load runs as its own task, after the first frame.
    const first = setTimeout(() => void _load(), 0);
    return () => clearTimeout(first);
  }, [_load]);

  useEffect(
    () => () => {
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = null;
      feed.current?.subscription.cancel();
      feed.current?.client.close();
      feed.current = null;
    },
    [],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await _load();
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }, [_load, isMounted]);

  const onOpen = useCallback(
    (chat: ChatItem) => router.push({ pathname: '/chat/[id]', params: { id: chat.id } }),
    [router],
  );

  const background = { backgroundColor: palette.background };
  if (loading) {
    return (
      <View style={[styles.centre, background]}>
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={[styles.fill, background]}>
        <ErrorView message={error} onRetry={() => void _load()} />
      </View>
    );
  }
  if (chats.length === 0) {
    return (
      <View style={[styles.fill, background]}>
        <EmptyView message="Пока нет диалогов" icon="chat-outline" />
      </View>
    );
  }
  return (
    <FlatList
      style={[styles.fill, background]}
      data={chats}
      keyExtractor={(chat) => chat.id}
      renderItem={({ item }) => <ChatRow chat={item} onOpen={onOpen} />}
      ItemSeparatorComponent={RowDivider}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          colors={[palette.accent]}
          tintColor={palette.accent}
        />
      }
      testID="chats-list"
    />
  );
}

function RowDivider() {
  const palette = useVakmor();
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  divider: { height: 1, marginLeft: 74 },
});

import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuth, useBlockedIds } from '@/core/container';
import { useChatListFeed } from '@/data/queries/chats';
import type { ChatItem } from '@/models';
import { ChatRow, ROW_TEXT_INSET } from '@/screens/messaging/chat-row';
import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';

/** The messages tab: the user's conversations, kept current by the chat list's feed. */
export function ChatsScreen() {
  const auth = useAuth();
  const palette = useAppTheme().vakmor;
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
  // One mount per session: a new login starts from an empty list with a feed of its own.
  return <ChatsOfSession key={auth.token} />;
}

function ChatsOfSession() {
  const router = useRouter();
  const palette = useAppTheme().vakmor;
  const { chats: allChats, loading, error, refreshing, retry, refresh } = useChatListFeed();
  const blocked = useBlockedIds();
  // Chats with blocked users leave the list; support is never anyone's to block.
  const chats = useMemo(
    () => (blocked.size === 0 ? allChats : allChats.filter((c) => c.isSupport || !blocked.has(c.peer.id))),
    [allChats, blocked],
  );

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
        <ErrorView message={error} onRetry={retry} />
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
          onRefresh={refresh}
          colors={[palette.accent]}
          tintColor={palette.accent}
        />
      }
      testID="chats-list"
    />
  );
}

function RowDivider() {
  const palette = useAppTheme().vakmor;
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[11],
  },
  divider: { height: 1, marginLeft: ROW_TEXT_INSET },
});

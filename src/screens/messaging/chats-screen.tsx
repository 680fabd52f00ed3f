import { useRouter } from 'expo-router';
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAuth, useBlockedIds, usePushNotifier } from '@/core/container';
import { useChatListFeed, useScreenShown } from '@/data/queries/chats';
import type { ChatItem } from '@/models';
import { ChatRow, ROW_TEXT_INSET } from '@/screens/messaging/chat-row';
import { ChatThreadScreen } from '@/screens/messaging/chat-thread-screen';
import { NotificationOffer } from '@/screens/messaging/notification-offer';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH, useBreakpoint } from '@/theme/breakpoints';
import { space } from '@/theme/tokens';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { FilledButton } from '@/ui/filled-button';

/** The messages tab: the user's conversations, kept current by the chat list's feed. */
export function ChatsScreen() {
  const auth = useAuth();
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  if (!auth.isLoggedIn || !auth.token) {
    return (
      <View style={[styles.centre, { backgroundColor: vakmor.background }]}>
        <FilledButton onPress={() => router.push('/login')} accessibilityLabel="Войдите, чтобы писать">
          Войдите, чтобы писать
        </FilledButton>
      </View>
    );
  }
  // One mount per session: a new login starts from an empty list with a feed of its own.
  return <ChatsOfSession key={auth.token} />;
}

/** The session's chats, but those with blocked users; support is never anyone's to block. */
function useShownChats() {
  const feed = useChatListFeed();
  const blocked = useBlockedIds();
  const { chats: allChats } = feed;
  const chats = useMemo(
    () => (blocked.size === 0 ? allChats : allChats.filter((c) => c.isSupport || !blocked.has(c.peer.id))),
    [allChats, blocked],
  );
  return { ...feed, chats };
}

function ChatsOfSession() {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const { chats, loading, error, refreshing, retry, refresh } = useShownChats();
  const push = usePushNotifier();
  // The reader looks at their conversations: the moment to offer notifications of new ones.
  const shown = useScreenShown();
  useEffect(() => {
    if (shown) void push.moment();
  }, [shown, push]);
  // A desktop shows the open conversation beside the list; elsewhere it is a page of its own.
  const beside = useBreakpoint() === 'desktop';
  const [openId, setOpenId] = useState<string | null>(null);

  const onOpen = useCallback(
    (chat: ChatItem) => {
      if (beside) setOpenId(chat.id);
      else router.push({ pathname: '/chat/[id]', params: { id: chat.id } });
    },
    [beside, router],
  );

  const background = { backgroundColor: vakmor.background };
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
        <NotificationOffer />
        <EmptyView message="Пока нет диалогов" icon="chat-outline" />
      </View>
    );
  }
  const list = (
    <FlatList
      style={[styles.fill, background]}
      data={chats}
      keyExtractor={(chat) => chat.id}
      ListHeaderComponent={NotificationOffer}
      extraData={beside ? openId : null}
      renderItem={({ item }) => <ChatRow chat={item} onOpen={onOpen} current={beside && item.id === openId} />}
      ItemSeparatorComponent={RowDivider}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[vakmor.accent]} tintColor={vakmor.accent} />
      }
      testID="chats-list"
    />
  );
  return beside ? <ChatsBeside list={list} openId={openId} /> : list;
}

/** A desktop: the list, and beside it the open conversation or a word to pick one. */
function ChatsBeside({ list, openId }: { list: ReactElement; openId: string | null }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={[styles.fill, { backgroundColor: vakmor.background }]}>
      <View style={styles.split}>
        <View style={[styles.listPane, { borderColor: vakmor.border }]}>{list}</View>
        <View style={[styles.fill, styles.threadPane, { borderColor: vakmor.border }]} testID="chat-pane">
          {openId !== null ? (
            // A conversation of its own per chat: its feed, text and scroll start afresh.
            <ChatThreadScreen key={openId} id={openId} embedded />
          ) : (
            <EmptyView message="Выберите диалог" icon="chat-outline" />
          )}
        </View>
      </View>
    </View>
  );
}

/** The chat list's width beside an open conversation. */
const LIST_PANE_WIDTH = 380;

function RowDivider() {
  const vakmor = useAppTheme().vakmor;
  return <View style={[styles.divider, { backgroundColor: vakmor.border }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space._3xl,
  },
  divider: { height: 1, marginLeft: ROW_TEXT_INSET },
  split: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  threadPane: { borderRightWidth: StyleSheet.hairlineWidth },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth, borderLeftWidth: StyleSheet.hairlineWidth },
});

import { useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useBlockedIds, usePushNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useChatThreadFeed, useScreenShown } from '@/data/queries/chats';
import { chatTitle } from '@/screens/messaging/chat-row';
import { Composer } from '@/screens/messaging/composer';
import { KeyboardRoom, useKeyboardShown } from '@/screens/messaging/keyboard-room';
import { DaySeparator, MessageView } from '@/screens/messaging/message-view';
import { NotificationOffer } from '@/screens/messaging/notification-offer';
import { PendingBubble } from '@/screens/messaging/pending-bubble';
import { daySeparators } from '@/screens/messaging/thread-messages';
import { BlockedNotice, ThreadMenu } from '@/screens/messaging/thread-trust';
import { useFollowEnd } from '@/screens/messaging/use-follow-end';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { ErrorView } from '@/ui/error-view';
import MaterialCommunityIcons from '@/ui/icon';
import { ScreenBar } from '@/ui/screen-bar';
import { showSnack } from '@/ui/snack';
import { useBlock, useReport } from '@/ui/trust-flows';

export interface ChatThreadScreenProps {
  id?: string;
  /** Shown beside the chat list of a wide screen: its title without a back control, inside the tab's landmark. */
  embedded?: boolean;
}

/** One conversation: bubbles, system notices, the ad row and the composer. */
export function ChatThreadScreen({ id: idProp, embedded = false }: ChatThreadScreenProps = {}) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idProp ?? (typeof params.id === 'string' ? params.id : '');
  const auth = useAuth();
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const { chat, messages, loading, error, change, retry, send, sending, pending, resend, discard, isOpen } =
    useChatThreadFeed(id);
  const { scroll, onScroll, onLayout, onContentSizeChange } = useFollowEnd(change);
  const [composer, setComposer] = useState('');
  const push = usePushNotifier();
  // While this thread is in front, its messages arrive here and not as notifications.
  const shown = useScreenShown();
  useEffect(() => (shown ? push.threadShown(id) : undefined), [shown, push, id]);
  const blockedIds = useBlockedIds();
  const report = useReport();
  const blocking = useBlock();

  const _send = useCallback(async () => {
    const text = composer.trim();
    if (text === '') return;
    setComposer('');
    try {
      await send(text);
      // Someone will answer: the moment to offer notifications.
      void push.moment();
    } catch (e) {
      // A thread closed meanwhile says nothing.
      if (!isOpen()) return;
      // What the user typed is not lost: it comes back unless they started a new text.
      setComposer((current) => (current === '' ? text : current));
      showSnack(errorText(e));
    }
  }, [composer, send, isOpen, push]);

  const onOpenDelivery = useCallback(
    (orderId: string) => router.push({ pathname: '/delivery/order/[id]', params: { id: orderId } }),
    [router],
  );

  const onOpenAd = useCallback(() => {
    if (chat !== null && chat.adSlug !== '') router.push({ pathname: '/ad/[id]', params: { id: chat.adSlug } });
  }, [chat, router]);

  const days = useMemo(() => daySeparators(messages), [messages]);
  const myId = auth.isLoggedIn ? (auth.user?.id ?? null) : null;
  const title = chat === null ? 'Чат' : chatTitle(chat);
  const ready = !loading && error === null;
  // Only a conversation about an ad has another party to report or block.
  const peer = chat !== null && !chat.isSupport && chat.peer.id !== '' ? chat.peer : null;
  const peerBlocked = peer !== null && blockedIds.has(peer.id);
  const menu =
    chat !== null && peer !== null ? (
      <ThreadMenu
        blocked={peerBlocked}
        onReport={() =>
          report.open({ kind: 'user', userId: peer.id, name: peer.name, chatId: chat.id, adTitle: chat.adTitle })
        }
        onBlock={() => blocking.block({ id: peer.id, name: peer.name })}
        onUnblock={() => blocking.unblock(peer.id)}
      />
    ) : null;

  return (
    <KeyboardRoom style={[styles.fill, { backgroundColor: vakmor.background }]}>
      {embedded ? (
        <View style={[styles.paneBar, { backgroundColor: vakmor.surface, borderBottomColor: vakmor.border }]}>
          <Text role="heading" aria-level={2} numberOfLines={1} style={[styles.paneTitle, { color: vakmor.text }]}>
            {title}
          </Text>
          {menu}
        </View>
      ) : (
        <ScreenBar title={title} actions={menu} />
      )}
      <View role={embedded ? 'region' : 'main'} aria-label={embedded ? title : undefined} style={styles.fill}>
        {chat !== null && !chat.isSupport ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={chat.adTitle}
            onPress={onOpenAd}
            style={[styles.adRow, { backgroundColor: vakmor.surface, borderBottomColor: vakmor.border }]}
            testID="chat-ad-row"
          >
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.adTitle, { color: vakmor.text }]}>
              {chat.adTitle}
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={vakmor.textMuted} />
          </Pressable>
        ) : null}
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Загрузка" />
          </View>
        ) : error !== null ? (
          <ErrorView message={error} onRetry={retry} />
        ) : (
          <ScrollView
            ref={scroll}
            style={styles.fill}
            contentContainerStyle={styles.messages}
            onScroll={onScroll}
            scrollEventThrottle={16}
            onLayout={onLayout}
            onContentSizeChange={onContentSizeChange}
            keyboardShouldPersistTaps="handled"
            testID="chat-messages"
          >
            {messages.map((m, i) => (
              // A message without an id still needs a key of its own.
              <Fragment key={m.id !== '' ? m.id : `#${i}`}>
                {days[i] ? <DaySeparator label={days[i]} /> : null}
                <MessageView
                  message={m}
                  own={myId !== null && !m.isSystem && m.senderId === myId}
                  onOpenDelivery={onOpenDelivery}
                />
              </Fragment>
            ))}
            {pending.map((entry) => (
              <PendingBubble key={entry.clientId} entry={entry} onRetry={resend} onRemove={discard} />
            ))}
          </ScrollView>
        )}
        {ready && !peerBlocked ? <NotificationOffer /> : null}
        {ready && peerBlocked ? (
          <BlockedNotice onUnblock={() => blocking.unblock(peer.id)} bottomInset={insets.bottom} />
        ) : ready ? (
          <Composer
            value={composer}
            onChange={setComposer}
            onSend={() => void _send()}
            sending={sending}
            // The keyboard covers the home indicator: the bar sits right on it.
            bottomInset={keyboardShown ? 0 : insets.bottom}
          />
        ) : null}
      </View>
      {report.dialog}
      {blocking.dialog}
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  adRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  adTitle: { flex: 1, fontSize: fontSize.md },
  paneBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  paneTitle: { flex: 1, fontSize: fontSize._3xl, fontWeight: '500' },
  messages: { paddingHorizontal: space.md, paddingVertical: space.md },
});

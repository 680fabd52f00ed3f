import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useBlockedIds, usePushNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { type ChatThreadView, useChatThreadFeed, useScreenShown } from '@/data/queries/chats';
import type { ChatItem } from '@/models';
import { chatTitle } from '@/screens/messaging/chat-row';
import { Composer } from '@/screens/messaging/composer';
import { KeyboardRoom, useKeyboardShown } from '@/screens/messaging/keyboard-room';
import { NotificationOffer } from '@/screens/messaging/notification-offer';
import { ChatAdRow, ThreadMessages, ThreadTitleBar } from '@/screens/messaging/thread-sections';
import { BlockedNotice, ThreadMenu } from '@/screens/messaging/thread-trust';
import { useFollowEnd } from '@/screens/messaging/use-follow-end';
import { useAppTheme } from '@/theme/app-theme';
import { ErrorView } from '@/ui/error-view';
import { showSnack } from '@/ui/snack';
import { useBlock, useReport } from '@/ui/trust-flows';

export interface ChatThreadScreenProps {
  id?: string;
  /** Shown beside the chat list of a wide screen: its title without a back control, inside the tab's landmark. */
  embedded?: boolean;
}

/**
 * The composer's text and "send": the field empties at once; on a refusal what was typed comes
 * back, unless a new text was started meanwhile.
 */
function useThreadComposer(feed: Pick<ChatThreadView, 'send' | 'isOpen'>) {
  const { send, isOpen } = feed;
  const [composer, setComposer] = useState('');
  const push = usePushNotifier();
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
      setComposer((current) => (current === '' ? text : current));
      showSnack(errorText(e));
    }
  }, [composer, send, isOpen, push]);
  return { composer, setComposer, _send };
}

/** The other party of a conversation about an ad, and the menu that reports or blocks them. */
function useThreadPeer(chat: ChatItem | null) {
  const blockedIds = useBlockedIds();
  const report = useReport();
  const blocking = useBlock();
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
  const unblock = () => {
    if (peer !== null) blocking.unblock(peer.id);
  };
  const dialogs = (
    <>
      {report.dialog}
      {blocking.dialog}
    </>
  );
  return { peerBlocked, menu, unblock, dialogs };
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
  const feed = useChatThreadFeed(id);
  const { chat, loading, error, change, retry, sending } = feed;
  const follow = useFollowEnd(change);
  const { composer, setComposer, _send } = useThreadComposer(feed);
  const push = usePushNotifier();
  // While this thread is in front, its messages arrive here and not as notifications.
  const shown = useScreenShown();
  useEffect(() => (shown ? push.threadShown(id) : undefined), [shown, push, id]);
  const { peerBlocked, menu, unblock, dialogs } = useThreadPeer(chat);

  const onOpenDelivery = useCallback(
    (orderId: string) => router.push({ pathname: '/delivery/order/[id]', params: { id: orderId } }),
    [router],
  );
  const onOpenAd = useCallback(() => {
    if (chat !== null && chat.adSlug !== '') router.push({ pathname: '/ad/[id]', params: { id: chat.adSlug } });
  }, [chat, router]);

  const myId = auth.isLoggedIn ? (auth.user?.id ?? null) : null;
  const title = chat === null ? 'Чат' : chatTitle(chat);
  const ready = !loading && error === null;
  return (
    <KeyboardRoom style={[styles.fill, { backgroundColor: vakmor.background }]}>
      <ThreadTitleBar embedded={embedded} title={title} menu={menu} />
      <View role={embedded ? 'region' : 'main'} aria-label={embedded ? title : undefined} style={styles.fill}>
        <ChatAdRow chat={chat} onOpenAd={onOpenAd} />
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Загрузка" />
          </View>
        ) : error !== null ? (
          <ErrorView message={error} onRetry={retry} />
        ) : (
          <ThreadMessages feed={feed} myId={myId} onOpenDelivery={onOpenDelivery} {...follow} />
        )}
        {ready && !peerBlocked ? <NotificationOffer /> : null}
        {ready && peerBlocked ? (
          <BlockedNotice onUnblock={unblock} bottomInset={insets.bottom} />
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
      {dialogs}
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

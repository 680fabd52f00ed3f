import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/core/api-exception';
import { authProvider, originProvider, repositoryProvider, useContainer, useWatch } from '@/core/container';
import { SseClient } from '@/data/sse-client';
import type { ChatItem, ChatMessage } from '@/models';
import { chatTitle } from '@/screens/messaging/chat-row';
import { MessageView } from '@/screens/messaging/message-view';
import { ScreenBar } from '@/screens/messaging/screen-bar';
import {
  eventMessage,
  isNearBottom,
  maxScrollExtent,
  polledMessages,
  type ScrollMetrics,
  withMessage,
} from '@/screens/messaging/thread-messages';
import { useVakmor } from '@/theme/palette';
import MaterialCommunityIcons from '@/ui/icon';
import { showSnack } from '@/ui/snack';
import { useMounted } from '@/ui/use-mounted';

const POLL_MS = 2000;
const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const COMPOSER_PADDING = 16;

/** The composer grows from one to four lines. */
function clampLines(textHeight: number): number {
  return Math.min(MAX_LINES * LINE_HEIGHT, Math.max(LINE_HEIGHT, Math.ceil(textHeight / LINE_HEIGHT) * LINE_HEIGHT));
}
/** After a move to the end, rows measured this soon are followed as well. */
const FOLLOW_WINDOW_MS = 400;

interface EventFeed {
  client: SseClient;
  subscription: { cancel(): void };
}

/** One conversation: bubbles, system notices, the ad row and the composer. */
export function ChatThreadScreen({ id: idProp }: { id?: string } = {}) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idProp ?? (typeof params.id === 'string' ? params.id : '');
  const container = useContainer();
  const auth = useWatch(authProvider);
  const router = useRouter();
  const palette = useVakmor();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();

  const [composer, setComposer] = useState('');
  const [composerHeight, setComposerHeight] = useState(LINE_HEIGHT);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [chat, setChat] = useState<ChatItem | null>(null);
  const [loading, setLoading] = useState(true);

  // The handlers of the stream, the poll and the send read the list as it is now.
  const held = useRef<readonly ChatMessage[]>([]);
  const scroll = useRef<ScrollView>(null);
  const metrics = useRef<{ offset: number; contentHeight: number | null; viewportHeight: number | null }>({
    offset: 0,
    contentHeight: null,
    viewportHeight: null,
  });
  const followUntil = useRef(0);
  const feed = useRef<EventFeed | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);

  const swap = useCallback((next: readonly ChatMessage[]) => {
    held.current = next;
    setMessages(next);
  }, []);

  const laidOut = useCallback((): ScrollMetrics | null => {
    const { offset, contentHeight, viewportHeight } = metrics.current;
    if (contentHeight === null || viewportHeight === null) return null;
    return { offset, contentHeight, viewportHeight };
  }, []);

  const _isAtBottom = useCallback(() => isNearBottom(laidOut()), [laidOut]);

  const _scrollToEnd = useCallback(
    (force: boolean, { animate = true }: { animate?: boolean } = {}) => {
      if (!force && !_isAtBottom()) return;
      requestAnimationFrame(() => {
        const view = scroll.current;
        if (view === null) return;
        const before = laidOut();
        view.scrollToEnd({ animated: animate });
        followUntil.current = Date.now() + FOLLOW_WINDOW_MS;
        requestAnimationFrame(() => {
          const after = laidOut();
          // Rows measured meanwhile moved the end: jump to where it is now.
          if (!animate || before === null || after === null || maxScrollExtent(after) !== maxScrollExtent(before)) {
            scroll.current?.scrollToEnd({ animated: false });
          }
        });
      });
    },
    [_isAtBottom, laidOut],
  );

  const _refreshMessages = useCallback(async () => {
    try {
      const received = await container.read(repositoryProvider).messages(id);
      if (!isMounted()) return;
      const next = polledMessages(held.current, received);
      if (next === null) return;
      const atBottom = _isAtBottom();
      swap(next);
      _scrollToEnd(atBottom);
    } catch {
      // The poll is a fall-back; a failed round keeps the list.
    }
  }, [container, id, isMounted, swap, _isAtBottom, _scrollToEnd]);

  const _closeFeed = useCallback(() => {
    feed.current?.subscription.cancel();
    feed.current?.client.close();
    feed.current = null;
  }, []);

  const _listen = useCallback(() => {
    _closeFeed();
    const token = container.read(authProvider).token ?? undefined;
    const origin = container.read(originProvider);
    const client = new SseClient();
    const url = `${origin}/api/chats/${encodeURIComponent(id)}/stream`;
    const subscription = client.connect(url, token).listen((event) => {
      try {
        const message = eventMessage(event);
        // Without an id a message cannot be merged with the poll's list.
        if (!isMounted() || message.id === '') return;
        const next = withMessage(held.current, message);
        if (next === null) return;
        const atBottom = _isAtBottom();
        swap(next);
        _scrollToEnd(atBottom);
      } catch {
        // A malformed event changes nothing.
      }
    });
    feed.current = { client, subscription };
  }, [container, id, isMounted, swap, _isAtBottom, _scrollToEnd, _closeFeed]);

  const _startPoll = useCallback(() => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = setInterval(() => void _refreshMessages(), POLL_MS);
  }, [_refreshMessages]);

  const _load = useCallback(async () => {
    try {
      const repository = container.read(repositoryProvider);
      const chats = await repository.chats();
      const received = await repository.messages(id);
      if (!isMounted()) return;
      setChat(chats.find((c) => c.id === id) ?? null);
      swap(received);
      setLoading(false);
      _listen();
      _startPoll();
      _scrollToEnd(true, { animate: false });
    } catch {
      if (isMounted()) setLoading(false);
    }
  }, [container, id, isMounted, swap, _listen, _startPoll, _scrollToEnd]);

  useEffect(() => {
    // The first load runs as its own task, after the first frame.
    const first = setTimeout(() => void _load(), 0);
    return () => clearTimeout(first);
  }, [_load]);

  useEffect(
    () => () => {
      if (poll.current !== null) clearInterval(poll.current);
      poll.current = null;
      _closeFeed();
    },
    [_closeFeed],
  );

  const _send = useCallback(async () => {
    const text = composer.trim();
    if (text === '') return;
    setComposer('');
    try {
      const stored = await container.read(repositoryProvider).sendMessage(id, text);
      if (!isMounted()) return;
      const next = withMessage(held.current, stored);
      if (next === null) return;
      swap(next);
      _scrollToEnd(true);
    } catch (e) {
      if (!isMounted()) return;
      // What the user typed is not lost: it comes back unless they started a new text.
      setComposer((current) => (current === '' ? text : current));
      showSnack(errorText(e));
    }
  }, [composer, container, id, isMounted, swap, _scrollToEnd]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewportHeight: e.nativeEvent.layout.height };
  }, []);

  const onContentSizeChange = useCallback((_w: number, h: number) => {
    metrics.current = { ...metrics.current, contentHeight: h };
    if (Date.now() < followUntil.current) scroll.current?.scrollToEnd({ animated: false });
  }, []);

  const onOpenDelivery = useCallback(
    (orderId: string) => router.push({ pathname: '/delivery/order/[id]', params: { id: orderId } }),
    [router],
  );

  const onOpenAd = useCallback(() => {
    if (chat !== null && chat.adSlug !== '') router.push({ pathname: '/ad/[id]', params: { id: chat.adSlug } });
  }, [chat, router]);

  const myId = auth.isLoggedIn ? (auth.user?.id ?? null) : null;
  const title = chat === null ? 'Чат' : chatTitle(chat);

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <ScreenBar title={title} />
      {chat !== null && !chat.isSupport ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chat.adTitle}
          onPress={onOpenAd}
          style={[styles.adRow, { backgroundColor: palette.surface, borderBottomColor: palette.border }]}
          testID="chat-ad-row"
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.adTitle, { color: palette.text }]}>
            {chat.adTitle}
          </Text>
          <MaterialCommunityIcons name="chevron-right" size={22} color={palette.textMuted} />
        </Pressable>
      ) : null}
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel="Загрузка" />
          </View>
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
            {messages.map((m) => (
              <MessageView
                key={m.id}
                message={m}
                own={myId !== null && !m.isSystem && m.senderId === myId}
                onOpenDelivery={onOpenDelivery}
              />
            ))}
          </ScrollView>
        )}
        <View
          style={[
            styles.composerBar,
            { backgroundColor: palette.surface, borderTopColor: palette.border, paddingBottom: 8 + insets.bottom },
          ]}
        >
          <View style={styles.inputBox}>
            {/* An invisible copy of the text measures the lines it needs, the same on every platform. */}
            <PlainText
              style={[styles.inputText, styles.mirror]}
              onLayout={(e) => setComposerHeight(clampLines(e.nativeEvent.layout.height))}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {composer.endsWith('\n') || composer === '' ? `${composer} ` : composer}
            </PlainText>
            <TextInput
              value={composer}
              onChangeText={setComposer}
              placeholder="Сообщение"
              placeholderTextColor={palette.textMuted}
              accessibilityLabel="Сообщение"
              multiline
              scrollEnabled={composerHeight >= MAX_LINES * LINE_HEIGHT}
              style={[
                styles.inputText,
                styles.input,
                {
                  color: palette.text,
                  backgroundColor: palette.background,
                  borderColor: palette.border,
                  height: composerHeight + COMPOSER_PADDING + 2,
                },
              ]}
              testID="composer"
            />
          </View>
          <IconButton
            icon="send"
            iconColor={palette.accent}
            size={24}
            onPress={() => void _send()}
            accessibilityLabel="Отправить"
            testID="send-button"
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  adRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  adTitle: { flex: 1, fontSize: 14 },
  messages: { paddingHorizontal: 12, paddingVertical: 12 },
  composerBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 12,
    paddingRight: 4,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  inputBox: { flex: 1, marginBottom: 6 },
  inputText: { fontSize: 15, lineHeight: LINE_HEIGHT },
  input: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: COMPOSER_PADDING / 2 },
  // Same text box as the input: its padding plus its border.
  mirror: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: 15, opacity: 0 },
});

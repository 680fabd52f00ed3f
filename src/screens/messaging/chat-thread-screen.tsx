import { useLocalSearchParams, useRouter } from 'expo-router';
import { Fragment, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

import { useAuth } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useChatThreadFeed, useSendMessageMutation } from '@/data/queries/chats';
import { chatTitle } from '@/screens/messaging/chat-row';
import { enterSends } from '@/screens/messaging/composer-keys';
import { DaySeparator, MessageView } from '@/screens/messaging/message-view';
import {
  daySeparators,
  isNearBottom,
  maxScrollExtent,
  type ScrollMetrics,
} from '@/screens/messaging/thread-messages';
import { useVakmor } from '@/theme/palette';
import { fontSize, radius, space } from '@/theme/tokens';
import { ErrorView } from '@/ui/error-view';
import MaterialCommunityIcons from '@/ui/icon';
import { ScreenBar } from '@/ui/screen-bar';
import { showSnack } from '@/ui/snack';

const LINE_HEIGHT = 20;
const MAX_LINES = 4;
const INPUT_PADDING = space[5];
const INPUT_BORDER = 1;

/** The composer grows from one to four lines. */
function clampLines(textHeight: number): number {
  return Math.min(MAX_LINES * LINE_HEIGHT, Math.max(LINE_HEIGHT, Math.ceil(textHeight / LINE_HEIGHT) * LINE_HEIGHT));
}

interface Metrics {
  offset: number;
  contentHeight: number | null;
  viewportHeight: number | null;
}

/** One conversation: bubbles, system notices, the ad row and the composer. */
export function ChatThreadScreen({ id: idProp }: { id?: string } = {}) {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idProp ?? (typeof params.id === 'string' ? params.id : '');
  const auth = useAuth();
  const router = useRouter();
  const palette = useVakmor();
  const insets = useSafeAreaInsets();
  const { chat, messages, loading, error, change, retry } = useChatThreadFeed(id);
  const send = useSendMessageMutation(id);

  const [composer, setComposer] = useState('');
  const [composerHeight, setComposerHeight] = useState(LINE_HEIGHT);

  const scroll = useRef<ScrollView>(null);
  const metrics = useRef<Metrics>({ offset: 0, contentHeight: null, viewportHeight: null });
  // Set while the end should stay in view as rows get measured: from the opening, and after every
  // move to the end; cleared as soon as the reader scrolls up past the slack.
  const follow = useRef(true);

  const laidOut = useCallback((): ScrollMetrics | null => {
    const { offset, contentHeight, viewportHeight } = metrics.current;
    if (contentHeight === null || viewportHeight === null) return null;
    return { offset, contentHeight, viewportHeight };
  }, []);

  const _isAtBottom = useCallback(() => isNearBottom(laidOut()), [laidOut]);

  const _scrollToEnd = useCallback(
    (force: boolean, { animate = true }: { animate?: boolean } = {}) => {
      if (!force && !_isAtBottom()) return;
      follow.current = true;
      requestAnimationFrame(() => {
        const view = scroll.current;
        if (view === null || !follow.current) return;
        const before = laidOut();
        view.scrollToEnd({ animated: animate });
        requestAnimationFrame(() => {
          if (!follow.current) return;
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

  // Runs before the new rows are measured, so "at the bottom" is the position the reader had.
  useLayoutEffect(() => {
    if (change === null) return;
    if (change.reason === 'load') _scrollToEnd(true, { animate: false });
    else _scrollToEnd(change.reason === 'sent');
  }, [change, _scrollToEnd]);

  const _send = useCallback(async () => {
    const text = composer.trim();
    if (text === '') return;
    setComposer('');
    try {
      await send.mutateAsync(text);
    } catch (e) {
      // What the user typed is not lost: it comes back unless they started a new text.
      setComposer((current) => (current === '' ? text : current));
      showSnack(errorText(e));
    }
  }, [composer, send]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const movedUp = contentOffset.y < metrics.current.offset;
    const now = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    metrics.current = now;
    // Moves to the end only go down, so a move up is the reader's own.
    if (movedUp && !isNearBottom(now)) follow.current = false;
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewportHeight: e.nativeEvent.layout.height };
    if (follow.current) scroll.current?.scrollToEnd({ animated: false });
  }, []);

  const onContentSizeChange = useCallback((_w: number, h: number) => {
    metrics.current = { ...metrics.current, contentHeight: h };
    if (follow.current) scroll.current?.scrollToEnd({ animated: false });
  }, []);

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

  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <ScreenBar title={title} />
      <View role="main" style={styles.fill}>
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
                <Fragment key={m.id}>
                  {days[i] ? <DaySeparator label={days[i]} /> : null}
                  <MessageView
                    message={m}
                    own={myId !== null && !m.isSystem && m.senderId === myId}
                    onOpenDelivery={onOpenDelivery}
                  />
                </Fragment>
              ))}
            </ScrollView>
          )}
          {ready ? (
            <View
              style={[
                styles.composerBar,
                {
                  backgroundColor: palette.surface,
                  borderTopColor: palette.border,
                  paddingBottom: space[5] + insets.bottom,
                },
              ]}
            >
              <View style={styles.inputBox}>
                {/* An invisible copy of the text measures the lines it needs, the same on every platform. */}
                <PlainText
                  style={[styles.inputText, styles.mirror]}
                  onLayout={(e) => setComposerHeight(clampLines(e.nativeEvent.layout.height))}
                  // It lies over the field: a tap must reach the field.
                  pointerEvents="none"
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  {composer.endsWith('\n') || composer === '' ? `${composer} ` : composer}
                </PlainText>
                <TextInput
                  value={composer}
                  onChangeText={setComposer}
                  {...enterSends(() => void _send())}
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
                      height: composerHeight + 2 * (INPUT_PADDING + INPUT_BORDER),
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
                accessibilityState={{ busy: send.isPending }}
                testID="send-button"
              />
            </View>
          ) : null}
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  adRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[5],
    paddingHorizontal: space[9],
    paddingVertical: space[6],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  adTitle: { flex: 1, fontSize: fontSize[4] },
  messages: { paddingHorizontal: space[7], paddingVertical: space[7] },
  composerBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: space[7],
    paddingRight: space[3],
    paddingTop: space[5],
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  inputBox: { flex: 1, marginBottom: space[4] },
  inputText: { fontSize: fontSize[5], lineHeight: LINE_HEIGHT },
  input: {
    borderWidth: INPUT_BORDER,
    borderRadius: radius[5],
    paddingHorizontal: space[8],
    paddingVertical: INPUT_PADDING,
  },
  // Same text box as the input: its padding plus its border.
  mirror: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: space[8] + INPUT_BORDER, opacity: 0 },
});

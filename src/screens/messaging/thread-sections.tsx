/*
 * Supplies the parts of a chat thread's screen: the title bar, the row leading to the ad, and the
 * scrolling list of messages. The parts hold no state and take their data and callbacks from the
 * parent. In the list, stored messages come first, each with a day heading where a new day starts,
 * and the outbox entries follow. Scrolling is run by the `FollowEnd` handlers passed in as props,
 * which need the list's ref and its scroll, layout and size events together.
 */
import { Fragment, type ReactNode, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChatThreadView } from '@/data/queries/chats';
import type { ChatItem } from '@/models';
import { DaySeparator, MessageView } from '@/screens/messaging/message-view';
import { PendingBubble } from '@/screens/messaging/pending-bubble';
import { daySeparators } from '@/screens/messaging/thread-messages';
import type { FollowEnd } from '@/screens/messaging/use-follow-end';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';
import { ScreenBar } from '@/ui/screen-bar';

/** The thread's title with its menu: a screen's bar, or beside the chat list a pane's own heading. */
export function ThreadTitleBar({ embedded, title, menu }: { embedded: boolean; title: string; menu: ReactNode }) {
  const vakmor = useAppTheme().vakmor;
  // On its own screen the title goes to the shared bar; inside a pane it is a level 2 heading with
  // the same menu beside it.
  if (!embedded) return <ScreenBar title={title} actions={menu} />;
  return (
    <View style={[styles.paneBar, { backgroundColor: vakmor.surface, borderBottomColor: vakmor.border }]}>
      <Text role="heading" aria-level={2} numberOfLines={1} style={[styles.paneTitle, { color: vakmor.text }]}>
        {title}
      </Text>
      {menu}
    </View>
  );
}

/** The ad a conversation is about, opening its page; support chats have none. */
export function ChatAdRow({ chat, onOpenAd }: { chat: ChatItem | null; onOpenAd: () => void }) {
  const vakmor = useAppTheme().vakmor;
  // A null chat draws no row, so the caller can render this before it has the chat.
  if (chat === null || chat.isSupport) return null;
  return (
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
  );
}

/**
 * Extends `FollowEnd`, so the result of `useFollowEnd` can be spread straight into the props.
 */
export interface ThreadMessagesProps extends FollowEnd {
  feed: Pick<ChatThreadView, 'messages' | 'pending' | 'resend' | 'discard'>;
  /** The reader's own id, whose messages are drawn as their own. */
  myId: string | null;
  /**
   * Handed unchanged to each memoized message row, so a stable function here spares the whole list
   * a redraw.
   */
  onOpenDelivery: (orderId: string) => void;
}

/** The messages with their day separators, then the reader's messages that still wait to be sent. */
export function ThreadMessages(props: ThreadMessagesProps) {
  // All four scroll props must reach the ScrollView: the ref carries the moves to the end, and the
  // three handlers record the offset and heights that decide whether to follow. Without the
  // heights the list would always count as being at the bottom.
  const { feed, myId, onOpenDelivery, scroll, onScroll, onLayout, onContentSizeChange } = props;
  const { messages, pending, resend, discard } = feed;
  // `days` runs parallel to `messages`, so the same index serves both: two messages from Monday
  // and one from Tuesday give a heading, null, and a heading. It is worked out again only when the
  // array itself is replaced, so changing the array in place would leave the headings stale.
  const days = useMemo(() => daySeparators(messages), [messages]);
  return (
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
          <MessageView message={m} own={myId !== null && !m.isSystem && m.senderId === myId} onOpenDelivery={onOpenDelivery} />
        </Fragment>
      ))}
      {pending.map((entry) => (
        <PendingBubble key={entry.clientId} entry={entry} onRetry={resend} onRemove={discard} />
      ))}
    </ScrollView>
  );
}

/**
 * `fill` gives the list the height left over by its neighbours, and `flex: 1` on both titles
 * pushes the menu or the chevron to the right edge while a long title is cut to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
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

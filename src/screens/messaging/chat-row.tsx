/*
 * Draws one row of the chat list: the avatar, title, ad, last message, time and unread count. The
 * title from chatTitle goes into the visible heading and, through chatRowName, into the accessible
 * name, so what is seen and what is read aloud agree. A press hands the whole chat back to the
 * parent, and the row keeps no state of its own. The exported sizes use the same tokens as the
 * styles, so a list can align its dividers with the text.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChatItem } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { formatDateTime } from '@/ui/formatters';
import MaterialCommunityIcons from '@/ui/icon';
import { NamedPressable } from '@/ui/named-pressable';

import { ChatAdLine, chatRowName } from './chat-ad-line';

export const SUPPORT_TITLE = 'Техподдержка';

/** The title a chat goes by: support, or the other party's name. */
export function chatTitle(chat: ChatItem): string {
  // A support chat hides the name of the peer behind it, whoever that is.
  return chat.isSupport ? SUPPORT_TITLE : chat.peer.name;
}

/** The avatar letter: the first character of the name as written, "?" without one. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a leading emoji stays whole where name[0] would cut it in
  // half. An empty name gives an empty array and so "?".
  return Array.from(name)[0] ?? '?';
}

interface Props {
  chat: ChatItem;
  /**
   * The row passes its chat in, so a parent can share one stable function among the rows. A new
   * function on each render would defeat the memo below.
   */
  onOpen: (chat: ChatItem) => void;
  /** The chat open beside the list. */
  current?: boolean;
}

function ChatRowView({ chat, onOpen, current = false }: Props) {
  const vakmor = useAppTheme().vakmor;
  // Empty when the other party has no name; chatRowName then falls back to the ad title.
  const title = chatTitle(chat);
  // Only a missing message is replaced by the ad title; an empty string stays an empty line.
  // ChatAdLine returns null in the same case, so the title isn't shown twice.
  const subtitle = chat.lastMessage ?? chat.adTitle;
  const time = formatDateTime(chat.updatedAt);
  return (
    <NamedPressable
      role="button"
      name={chatRowName(title, chat)}
      onPress={() => onOpen(chat)}
      rippleColor={vakmor.accentSoft}
      style={[styles.row, current && { backgroundColor: vakmor.accentSoft }]}
      pressedStyle={{ backgroundColor: vakmor.accentSoft }}
      testID={`chat-row-${chat.id}`}
    >
      <View style={[styles.avatar, { backgroundColor: vakmor.accentSoft }]} testID="chat-avatar">
        {chat.isSupport ? (
          <MaterialCommunityIcons name="headset" size={22} color={vakmor.accentStrong} testID="support-icon" />
        ) : (
          <Text style={[styles.letter, { color: vakmor.accentStrong }]}>{avatarLetter(chat.peer.name)}</Text>
        )}
      </View>
      <View style={styles.body}>
        <Text variant="titleSmall" numberOfLines={1} style={{ color: vakmor.text }}>
          {title}
        </Text>
        <ChatAdLine chat={chat} />
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: vakmor.textMuted }}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.time, { color: vakmor.textMuted }]}>{time}</Text>
        {chat.unread > 0 ? (
          <View style={[styles.badge, { backgroundColor: vakmor.accent }]} testID="unread-badge">
            <Text style={styles.badgeText}>{String(chat.unread)}</Text>
          </View>
        ) : null}
      </View>
    </NamedPressable>
  );
}

/**
 * Props are compared shallowly: a changed chat must arrive as a new object, since one altered in
 * place would leave the old row on screen.
 */
export const ChatRow = memo(ChatRowView);

/** The avatar's diameter; the list's dividers start past it. */
export const AVATAR_SIZE = 44;
/** Where a row's text starts: its padding, the avatar and the gap. */
export const ROW_TEXT_INSET = space.xl + AVATAR_SIZE + space.lg;

/**
 * The row's horizontal padding and gap are also summed in ROW_TEXT_INSET, so change them together.
 * In the body, minWidth 0 lets long lines shrink and be cut off instead of pushing the time out,
 * and the badge's minWidth lets it widen for longer counts.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    gap: space.lg,
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: fontSize._2xl, fontWeight: '600' },
  body: { flex: 1, minWidth: 0, gap: space._5xs },
  trailing: { alignItems: 'center', justifyContent: 'center', gap: space._3xs },
  time: { fontSize: fontSize._2xs },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: radius.md,
    paddingHorizontal: space._2xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: fontSize._2xs, fontWeight: '600' },
});

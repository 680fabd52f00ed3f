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
  return chat.isSupport ? SUPPORT_TITLE : chat.peer.name;
}

/** The avatar letter: the first character of the name as written, "?" without one. */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? '?';
}

interface Props {
  chat: ChatItem;
  onOpen: (chat: ChatItem) => void;
  /** The chat open beside the list. */
  current?: boolean;
}

function ChatRowView({ chat, onOpen, current = false }: Props) {
  const palette = useAppTheme().vakmor;
  const title = chatTitle(chat);
  const subtitle = chat.lastMessage ?? chat.adTitle;
  const time = formatDateTime(chat.updatedAt);
  return (
    <NamedPressable
      role="button"
      name={chatRowName(title, chat)}
      onPress={() => onOpen(chat)}
      rippleColor={palette.accentSoft}
      style={[styles.row, current && { backgroundColor: palette.accentSoft }]}
      pressedStyle={{ backgroundColor: palette.accentSoft }}
      testID={`chat-row-${chat.id}`}
    >
      <View style={[styles.avatar, { backgroundColor: palette.accentSoft }]} testID="chat-avatar">
        {chat.isSupport ? (
          <MaterialCommunityIcons name="headset" size={22} color={palette.accentStrong} testID="support-icon" />
        ) : (
          <Text style={[styles.letter, { color: palette.accentStrong }]}>{avatarLetter(chat.peer.name)}</Text>
        )}
      </View>
      <View style={styles.body}>
        <Text variant="titleSmall" numberOfLines={1} style={{ color: palette.text }}>
          {title}
        </Text>
        <ChatAdLine chat={chat} />
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={{ color: palette.textMuted }}>
          {subtitle}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.time, { color: palette.textMuted }]}>{time}</Text>
        {chat.unread > 0 ? (
          <View style={[styles.badge, { backgroundColor: palette.accent }]} testID="unread-badge">
            <Text style={styles.badgeText}>{String(chat.unread)}</Text>
          </View>
        ) : null}
      </View>
    </NamedPressable>
  );
}

export const ChatRow = memo(ChatRowView);

/** The avatar's diameter; the list's dividers start past it. */
export const AVATAR_SIZE = 44;
/** Where a row's text starts: its padding, the avatar and the gap. */
export const ROW_TEXT_INSET = space[9] + AVATAR_SIZE + space[8];

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[9],
    paddingVertical: space[6],
    gap: space[8],
  },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius[6],
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontSize: fontSize[7], fontWeight: '600' },
  body: { flex: 1, minWidth: 0, gap: space[1] },
  trailing: { alignItems: 'center', justifyContent: 'center', gap: space[3] },
  time: { fontSize: fontSize[1] },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: radius[2],
    paddingHorizontal: space[4],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: fontSize[1], fontWeight: '600' },
});

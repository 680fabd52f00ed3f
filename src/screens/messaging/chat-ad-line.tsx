import { Text } from 'react-native-paper';

import type { ChatItem } from '@/models';
import { useAppTheme } from '@/theme/app-theme';

/**
 * The ad a chat is about, shown between the party's name and the last message, so several chats
 * with one person about different ads can be told apart. Not for support, and not when the ad's
 * title already stands in for a missing last message.
 */
export function chatAdLine(chat: ChatItem): string | null {
  if (chat.isSupport || chat.lastMessage === null || chat.adTitle.trim() === '') return null;
  return chat.adTitle;
}

/** What the row is called: the party, then the ad when its line is shown. */
export function chatRowName(title: string, chat: ChatItem): string {
  const ad = chatAdLine(chat);
  if (ad === null) return title || chat.adTitle;
  return title ? `${title}, ${ad}` : ad;
}

export function ChatAdLine({ chat }: { chat: ChatItem }) {
  const vakmor = useAppTheme().vakmor;
  const ad = chatAdLine(chat);
  if (ad === null) return null;
  return (
    <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: vakmor.accentStrong }} testID="chat-ad-title">
      {ad}
    </Text>
  );
}

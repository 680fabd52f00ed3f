/*
 * Draws one outbox entry as a bubble in the reader's own colours, with its sending status in place
 * of a time. While the entry is being sent the bubble is disabled; in any other status a tap opens
 * a menu to retry or remove it. The menu's open state lives here, while both actions go to the
 * parent with the entry's `clientId`, and the new status comes back through `entry`.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import type { OutboxEntry } from '@/data/chat-outbox';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';

import { bubbleStyles } from './message-view';

export const SENDING_TEXT = 'Отправляется…';
export const NOT_SENT_TEXT = 'Не отправлено';

/**
 * Both callbacks take the `clientId` instead of closing over an entry, so one stable function can
 * serve all the bubbles and the memo below stays effective.
 */
interface Props {
  entry: OutboxEntry;
  onRetry: (clientId: string) => void;
  onRemove: (clientId: string) => void;
}

/**
 * The reader's own message that is not stored yet: «Отправляется…» while its request runs,
 * «Не отправлено» otherwise; a tap on it then offers «Повторить» and «Удалить».
 */
function PendingBubbleImpl({ entry, onRetry, onRemove }: Props) {
  const vakmor = useAppTheme().vakmor;
  const [open, setOpen] = useState(false);
  // Any status other than 'sending' reads as not sent and can be tapped, so a status added to the
  // outbox would fall into that case too.
  const sending = entry.status === 'sending';
  const status = sending ? SENDING_TEXT : NOT_SENT_TEXT;
  // Built once per render and used in two places: alone while the menu is closed, and as the
  // menu's anchor while it is open.
  const bubble = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.text}. ${status}`}
      accessibilityState={{ disabled: sending, busy: sending }}
      disabled={sending}
      onPress={() => setOpen(true)}
      style={[
        bubbleStyles.bubble,
        {
          backgroundColor: vakmor.bubbleMine,
          borderColor: vakmor.bubbleMineBorder,
        },
      ]}
      testID="bubble-pending"
    >
      <Text style={[bubbleStyles.text, { color: vakmor.text }]}>{entry.text}</Text>
      <Text style={[styles.status, { color: sending ? vakmor.textMuted : vakmor.danger }]}>{status}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {/* Mounted only while open, as the other menus: a closed web menu would take the focus. */}
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchor={bubble}
          anchorPosition="bottom"
          contentStyle={{ backgroundColor: vakmor.surface }}
        >
          <Menu.Item
            title="Повторить"
            accessibilityLabel="Повторить"
            titleStyle={{ color: vakmor.text }}
            onPress={() => {
              // The menu is closed before the retry, so it does not stay over a bubble that has
              // gone back to sending.
              setOpen(false);
              onRetry(entry.clientId);
            }}
          />
          <Menu.Item
            title="Удалить"
            accessibilityLabel="Удалить"
            titleStyle={{ color: vakmor.danger }}
            onPress={() => {
              // Closing comes first because removing the entry may take this component away.
              setOpen(false);
              onRemove(entry.clientId);
            }}
          />
        </Menu>
      ) : (
        bubble
      )}
    </View>
  );
}

export const PendingBubble = memo(PendingBubbleImpl);

const styles = StyleSheet.create({
  row: { alignSelf: 'flex-end' },
  status: { fontSize: fontSize._3xs, marginTop: space._3xs },
});

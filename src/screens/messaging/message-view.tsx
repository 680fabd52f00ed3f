/*
 * Draws the rows of a conversation: system notices, chat bubbles and day headings. A system
 * message passes through `splitDeliveryText`; when that finds an order, the address in the text
 * gives way to an inline link and a button follows below, both handing the same order id to
 * `onOpenDelivery`. Other messages become a bubble whose side and colours follow `own`, which the
 * caller works out. The bubble's styles are exported so that messages still waiting to be sent
 * look the same as those already in the thread.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ChatMessage } from '@/models';
import { splitDeliveryText } from '@/screens/messaging/thread-messages';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import { formatDateTime } from '@/ui/formatters';

export const DELIVERY_LINK_TEXT = 'Открыть заявку на доставку';
/** What the order's address reads as inside the notice. */
export const DELIVERY_INLINE_TEXT = 'Открыть заявку';

/**
 * The component is memoized on these props, so `onOpenDelivery` should keep its identity between
 * renders; a new function each time would redraw every message.
 */
interface Props {
  message: ChatMessage;
  own: boolean;
  onOpenDelivery: (orderId: string) => void;
}

function MessageViewImpl({ message, own, onOpenDelivery }: Props) {
  const vakmor = useAppTheme().vakmor;
  // System messages leave here, so `own` has no effect on them and they carry neither a bubble nor
  // a time.
  if (message.isSystem) {
    // Only the first address is split out: "Заказ /delivery/42 готов" gives `before` "Заказ ",
    // `orderId` "42" and `after` " готов". With no address `orderId` is null, and the text is
    // shown whole without link or button.
    const { before, orderId, after } = splitDeliveryText(message.text);
    return (
      <View style={styles.system} testID="system-message">
        {orderId === null ? (
          <Text style={[styles.systemText, { color: vakmor.textMuted }]}>{message.text}</Text>
        ) : (
          <Text style={[styles.systemText, { color: vakmor.textMuted }]}>
            {before}
            {/* A raw address means nothing to the reader: it reads as a link to the order. */}
            <Text
              role="link"
              accessibilityRole="link"
              accessibilityLabel={DELIVERY_INLINE_TEXT}
              onPress={() => onOpenDelivery(orderId)}
              style={[styles.inlineLink, { color: vakmor.accent }]}
              testID="delivery-inline-link"
            >
              {DELIVERY_INLINE_TEXT}
            </Text>
            {after}
          </Text>
        )}
        {orderId !== null ? (
          <Button
            mode="text"
            compact
            onPress={() => onOpenDelivery(orderId)}
            accessibilityLabel={DELIVERY_LINK_TEXT}
            textColor={vakmor.accent}
          >
            {DELIVERY_LINK_TEXT}
          </Button>
        ) : null}
      </View>
    );
  }
  // The side comes from `alignSelf`, which lets the bubble shrink to its text instead of
  // stretching across the list.
  return (
    <View
      style={[
        bubbleStyles.bubble,
        own
          ? { alignSelf: 'flex-end', backgroundColor: vakmor.bubbleMine, borderColor: vakmor.bubbleMineBorder }
          : { alignSelf: 'flex-start', backgroundColor: vakmor.bubbleOther, borderColor: vakmor.border },
      ]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <Text style={[bubbleStyles.text, { color: vakmor.text }]}>{message.text}</Text>
      <Text style={[styles.time, { color: vakmor.textMuted }]}>{formatDateTime(message.createdAt)}</Text>
    </View>
  );
}

/**
 * The shallow comparison of props lets a long thread gain a message without drawing the earlier
 * rows again, as long as their message objects are kept.
 */
export const MessageView = memo(MessageViewImpl);

/** The heading above the first message of a day. */
export function DaySeparator({ label }: { label: string }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.day} testID="day-separator">
      <Text style={[styles.dayText, { color: vakmor.textMuted, backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
        {label}
      </Text>
    </View>
  );
}

/** A chat bubble's box and text, shared by sent messages and those still waiting to go. */
export const bubbleStyles = StyleSheet.create({
  bubble: {
    maxWidth: 320,
    borderRadius: radius.xl,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    marginVertical: space._4xs,
  },
  text: { fontSize: fontSize.lg, lineHeight: 20 },
});

/**
 * Declared below the components that use it, which works because they read it only when they
 * render. `overflow: 'hidden'` on the day label makes its background follow the rounded corners on
 * iOS.
 */
const styles = StyleSheet.create({
  system: { alignSelf: 'stretch', alignItems: 'center', marginVertical: space.sm, paddingHorizontal: space.xl },
  systemText: { fontSize: fontSize.sm, textAlign: 'center' },
  inlineLink: { textDecorationLine: 'underline' },
  time: { fontSize: fontSize._3xs, marginTop: space._3xs },
  day: { alignSelf: 'stretch', alignItems: 'center', marginTop: space.sm, marginBottom: space._3xs },
  dayText: {
    fontSize: fontSize._2xs,
    fontWeight: '600',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius._2xl,
    overflow: 'hidden',
    paddingHorizontal: space.sm,
    paddingVertical: space._5xs,
  },
});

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

interface Props {
  message: ChatMessage;
  own: boolean;
  onOpenDelivery: (orderId: string) => void;
}

function MessageViewImpl({ message, own, onOpenDelivery }: Props) {
  const palette = useAppTheme().vakmor;
  if (message.isSystem) {
    const { before, orderId, after } = splitDeliveryText(message.text);
    return (
      <View style={styles.system} testID="system-message">
        {orderId === null ? (
          <Text style={[styles.systemText, { color: palette.textMuted }]}>{message.text}</Text>
        ) : (
          <Text style={[styles.systemText, { color: palette.textMuted }]}>
            {before}
            {/* A raw address means nothing to the reader: it reads as a link to the order. */}
            <Text
              role="link"
              accessibilityRole="link"
              accessibilityLabel={DELIVERY_INLINE_TEXT}
              onPress={() => onOpenDelivery(orderId)}
              style={[styles.inlineLink, { color: palette.accent }]}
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
            textColor={palette.accent}
          >
            {DELIVERY_LINK_TEXT}
          </Button>
        ) : null}
      </View>
    );
  }
  return (
    <View
      style={[
        bubbleStyles.bubble,
        own
          ? { alignSelf: 'flex-end', backgroundColor: palette.bubbleMine, borderColor: palette.bubbleMineBorder }
          : { alignSelf: 'flex-start', backgroundColor: palette.bubbleOther, borderColor: palette.border },
      ]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <Text style={[bubbleStyles.text, { color: palette.text }]}>{message.text}</Text>
      <Text style={[styles.time, { color: palette.textMuted }]}>{formatDateTime(message.createdAt)}</Text>
    </View>
  );
}

export const MessageView = memo(MessageViewImpl);

/** The heading above the first message of a day. */
export function DaySeparator({ label }: { label: string }) {
  const palette = useAppTheme().vakmor;
  return (
    <View style={styles.day} testID="day-separator">
      <Text style={[styles.dayText, { color: palette.textMuted, backgroundColor: palette.surface, borderColor: palette.border }]}>
        {label}
      </Text>
    </View>
  );
}

/** A chat bubble's box and text, shared by sent messages and those still waiting to go. */
export const bubbleStyles = StyleSheet.create({
  bubble: {
    maxWidth: 320,
    borderRadius: radius[4],
    borderWidth: 1,
    paddingHorizontal: space[7],
    paddingVertical: space[5],
    marginVertical: space[2],
  },
  text: { fontSize: fontSize[5], lineHeight: 20 },
});

const styles = StyleSheet.create({
  system: { alignSelf: 'stretch', alignItems: 'center', marginVertical: space[6], paddingHorizontal: space[9] },
  systemText: { fontSize: fontSize[3], textAlign: 'center' },
  inlineLink: { textDecorationLine: 'underline' },
  time: { fontSize: fontSize[0], marginTop: space[3] },
  day: { alignSelf: 'stretch', alignItems: 'center', marginTop: space[6], marginBottom: space[3] },
  dayText: {
    fontSize: fontSize[1],
    fontWeight: '600',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius[5],
    overflow: 'hidden',
    paddingHorizontal: space[6],
    paddingVertical: space[1],
  },
});

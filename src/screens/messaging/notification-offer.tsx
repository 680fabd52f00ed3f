/*
 * Shows a box asking the reader to turn on notifications for as long as the push state says an
 * offer is due, and draws nothing otherwise. It keeps no state of its own: the two buttons pass
 * the answer to the push notifier, and the box leaves once `offering` turns false in the shared
 * state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { usePushNotifier, usePushState } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

export const NOTIFICATION_OFFER_TEXT = 'Чтобы не пропустить ответ, включите уведомления о новых сообщениях.';

/**
 * The app's own line before the system asks for the notification permission: shown once, at a
 * moment the reader sees why (the messages tab, a message sent); the system asks only after
 * «Включить».
 */
export function NotificationOffer() {
  const { offering } = usePushState();
  // The hooks all run before the early return, because React needs the same hooks in the same
  // order on each render, whether or not the offer is showing.
  const push = usePushNotifier();
  const vakmor = useAppTheme().vakmor;
  if (!offering) return null;
  return (
    <View
      role="region"
      accessibilityLabel="Уведомления"
      style={[styles.box, { backgroundColor: vakmor.accentSoft, borderColor: vakmor.border }]}
      testID="notification-offer"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-outline" size={22} color={vakmor.accentStrong} />
        <Text style={[styles.text, { color: vakmor.text }]}>{NOTIFICATION_OFFER_TEXT}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" compact onPress={() => void push.decline()} textColor={vakmor.textMuted}>
          Не сейчас
        </Button>
        <Button mode="text" compact onPress={() => void push.agree()} textColor={vakmor.accentStrong}>
          Включить
        </Button>
      </View>
    </View>
  );
}

/**
 * In `row` the icon stays level with the first line when the text wraps, and `flex: 1` on the text
 * keeps it within the width left beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.md,
    marginVertical: space.xs,
    paddingTop: space.md,
    paddingHorizontal: space.md,
    paddingBottom: space._3xs,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.xs },
  text: { flex: 1, fontSize: fontSize.md },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space._3xs },
});

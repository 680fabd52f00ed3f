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
  const push = usePushNotifier();
  const v = useAppTheme().vakmor;
  if (!offering) return null;
  return (
    <View
      role="region"
      accessibilityLabel="Уведомления"
      style={[styles.box, { backgroundColor: v.accentSoft, borderColor: v.border }]}
      testID="notification-offer"
    >
      <View style={styles.row}>
        <MaterialCommunityIcons name="bell-outline" size={22} color={v.accentStrong} />
        <Text style={[styles.text, { color: v.text }]}>{NOTIFICATION_OFFER_TEXT}</Text>
      </View>
      <View style={styles.actions}>
        <Button mode="text" compact onPress={() => void push.decline()} textColor={v.textMuted}>
          Не сейчас
        </Button>
        <Button mode="text" compact onPress={() => void push.agree()} textColor={v.accentStrong}>
          Включить
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space[7],
    marginVertical: space[5],
    paddingTop: space[7],
    paddingHorizontal: space[7],
    paddingBottom: space[3],
    borderRadius: radius[3],
    borderWidth: 1,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space[5] },
  text: { flex: 1, fontSize: fontSize[4] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[3] },
});

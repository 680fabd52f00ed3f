import { useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { List } from 'react-native-paper';

import { usePushNotifier, usePushState } from '@/core/container';
import type { PushState } from '@/state/push';
import { useAppTheme } from '@/theme/app-theme';

/** What the row says of each state of the permission. */
export const NOTIFICATION_STATE_TEXTS: Readonly<Record<PushState['access'], string>> = {
  granted: 'Включены: новые сообщения приходят, когда приложение закрыто',
  undetermined: 'Выключены. Нажмите, чтобы включить',
  denied: 'Выключены в настройках телефона. Нажмите, чтобы открыть их',
  unknown: '…',
  unsupported: '',
};

/**
 * «Уведомления»: the permission as the phone has it. A tap asks the system while it has not been
 * asked, and otherwise opens the app's page of the system settings (a refusal is changed only there).
 */
export function NotificationsCard({ style }: { style?: StyleProp<ViewStyle> }) {
  const push = usePushNotifier();
  const { access } = usePushState();
  const vakmor = useAppTheme().vakmor;
  // Read again on opening: it may have changed in the system settings.
  useEffect(() => void push.foreground(), [push]);
  return (
    <View style={style}>
      <List.Item
        title="Уведомления"
        description={NOTIFICATION_STATE_TEXTS[access]}
        onPress={() => void push.openSettings()}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={access === 'granted' ? 'bell-outline' : 'bell-off-outline'} color={vakmor.textMuted} />}
        titleStyle={{ color: vakmor.text }}
        descriptionStyle={{ color: vakmor.textMuted }}
        descriptionNumberOfLines={3}
        testID="notifications-row"
      />
    </View>
  );
}

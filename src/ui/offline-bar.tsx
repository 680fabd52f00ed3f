import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { online as onlineSignal } from '@/data/queries/device-lifecycle';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';

export const OFFLINE_TEXT = 'Нет соединения';

const online = () => true;

/** True unless the device reports no connection (as the query layer sees it); online on the server. */
export function useOnline(): boolean {
  return useSyncExternalStore(onlineSignal.subscribe, onlineSignal.current, online);
}

/** A thin bar under the header while the device has no connection: said once, not per request. */
export function OfflineBar() {
  const vakmor = useAppTheme().vakmor;
  if (useOnline()) return null;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: vakmor.text }]}
      testID="offline-bar"
    >
      <Text style={[styles.text, { color: vakmor.background }]}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: space._3xs, paddingHorizontal: space.xl, alignItems: 'center' },
  text: { fontSize: fontSize.xs, fontWeight: '600' },
});

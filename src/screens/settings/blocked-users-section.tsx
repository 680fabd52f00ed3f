/*
 * Shows the account's blocked users as rows with an unblock button, or a short note when there are
 * none. The list comes from the container and the button hands the user's id to the notifier, so
 * nothing is copied into local state: a row stays until the container's list changes.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAuth, useBlockedUsers, useBlockedUsersNotifier } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';

/** «Заблокированные»: the users the account blocked on this device, each with «Разблокировать». */
export function BlockedUsersSection({ style }: { style?: StyleProp<ViewStyle> }) {
  const vakmor = useAppTheme().vakmor;
  const auth = useAuth();
  const users = useBlockedUsers();
  const notifier = useBlockedUsersNotifier();
  // Placed after the hooks because React needs the same hooks on each render, also when the user
  // logs in or out while this is mounted. Null leaves out the outer view too, so no empty card is
  // drawn.
  if (!auth.isLoggedIn) return null;
  // The divider is the top border of rows after the first: three users give two lines.
  return (
    <View style={style} testID="blocked-users">
      <Text role="heading" style={[styles.heading, { color: vakmor.textMuted }]}>
        Заблокированные
      </Text>
      {users.length === 0 ? (
        <Text style={[styles.empty, { color: vakmor.textMuted }]}>Вы никого не заблокировали</Text>
      ) : (
        users.map((u, i) => (
          <View
            key={u.id}
            style={[styles.row, i > 0 ? { borderTopColor: vakmor.border, borderTopWidth: StyleSheet.hairlineWidth } : null]}
            testID="blocked-user"
          >
            <Text style={[styles.name, { color: vakmor.text }]} numberOfLines={1}>
              {u.name || 'Без имени'}
            </Text>
            <Button
              compact
              onPress={() => void notifier.unblock(u.id)}
              textColor={vakmor.accent}
              accessibilityLabel={`Разблокировать ${u.name}`}
            >
              Разблокировать
            </Button>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space.xs },
  empty: { fontSize: fontSize.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingVertical: space._3xs },
  name: { flex: 1, fontSize: fontSize.lg },
});

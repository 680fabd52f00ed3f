/*
 * Fills the free space of a screen with a centred icon and message, plus a button when the caller
 * passes an action. It keeps no state: the caller decides when to show it and what the button
 * does.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { FilledButton } from '@/ui/filled-button';
import MaterialCommunityIcons from '@/ui/icon';

/**
 * Taken from the icon component's own `name` prop, so the two cannot drift apart.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface EmptyViewProps {
  message: string;
  /** A Material Community glyph name, e.g. "inbox-outline". */
  icon: IconName;
  /** The way out of the empty state, as a button under the message. */
  action?: { label: string; onPress: () => void };
}

export function EmptyView({ message, icon, action }: EmptyViewProps) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <MaterialCommunityIcons name={icon} size={48} color={vakmor.textMuted} />
        <Text style={[styles.message, { color: vakmor.textMuted }]}>{message}</Text>
        {action ? (
          <FilledButton style={styles.action} onPress={action.onPress} accessibilityLabel={action.label}>
            {action.label}
          </FilledButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flex: 1` centres the column in whatever height the parent gives, so the parent needs a height
 * of its own.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 8 },
  message: { textAlign: 'center' },
  action: { marginTop: 8 },
});

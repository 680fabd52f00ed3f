/*
 * Shows a failure message, as the caller worded it, over one retry button. It holds no state and
 * tracks no progress, so the caller swaps it out once `onRetry` gets going.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { FilledButton } from '@/ui/filled-button';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <Text style={[styles.message, { color: vakmor.text }]}>{message}</Text>
        <FilledButton onPress={onRetry} accessibilityLabel="Повторить">
          Повторить
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * On wide screens the column stops at 420, so a long message wraps.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 420 },
  message: { textAlign: 'center' },
});

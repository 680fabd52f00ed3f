import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useVakmor } from '@/theme/palette';

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const v = useVakmor();
  return (
    <View style={styles.center}>
      <View style={styles.column}>
        <Text style={[styles.message, { color: v.text }]}>{message}</Text>
        <Button
          mode="contained"
          buttonColor={v.accent}
          style={styles.button}
          onPress={onRetry}
          accessibilityLabel="Повторить"
        >
          Повторить
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 12, maxWidth: 420 },
  message: { textAlign: 'center' },
  button: { borderRadius: 12 },
});

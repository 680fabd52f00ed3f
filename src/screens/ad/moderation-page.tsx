import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVakmor } from '@/theme/palette';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown instead of an ad the server keeps back while it is being checked. */
export function ModerationPage() {
  const palette = useVakmor();
  return (
    <View style={styles.root} testID="ad-moderation-page">
      <View style={styles.column}>
        <View style={styles.disc}>
          <MaterialCommunityIcons name="timer-sand" size={36} color="#D97706" />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, { color: palette.text }]}>
          Объявление на модерации
        </Text>
        <Text style={[styles.body, { color: palette.textMuted }]}>Оно скоро станет доступно. Зайдите позже.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { maxWidth: 360, width: '100%', alignItems: 'center', gap: 12 },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#FEF3C7',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 15 * 1.4, textAlign: 'center' },
});

/*
 * Draws a static, centred notice with an hourglass disc, a heading and one line of text. It takes
 * no props and keeps no state, so whatever renders it decides when an ad is held back.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVakmor } from '@/theme/palette';
import { fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown instead of an ad the server keeps back while it is being checked. */
export function ModerationPage() {
  // Only the two texts take their colours from the palette. The icon and its disc use fixed amber
  // values, so they look the same whatever the palette returns.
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

/**
 * The column fills narrow screens but stops growing at 360, which keeps the centred text in short
 * lines on wide ones.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  column: { maxWidth: 360, width: '100%', alignItems: 'center', gap: space.md },
  disc: {
    width: 72,
    height: 72,
    borderRadius: radius.round,
    backgroundColor: '#FEF3C7',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xs,
  },
  heading: { fontSize: fontSize.xxl, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize.body, lineHeight: fontSize.body * 1.4, textAlign: 'center' },
});

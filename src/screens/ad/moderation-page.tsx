import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown instead of an ad the server keeps back while it is being checked. */
export function ModerationPage() {
  const palette = useAppTheme().vakmor;
  return (
    <View style={styles.root} testID="ad-moderation-page">
      <View style={styles.column}>
        <View style={styles.disc}>
          <MaterialCommunityIcons name="timer-sand" size={36} color={fixedColors.moderationGlyph} />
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
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[11] },
  column: { maxWidth: 360, width: '100%', alignItems: 'center', gap: space[7] },
  disc: {
    width: 72,
    height: 72,
    borderRadius: radius[6],
    backgroundColor: fixedColors.moderationDisc,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[3],
  },
  heading: { fontSize: fontSize[9], fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize[5], lineHeight: fontSize[5] * 1.4, textAlign: 'center' },
});

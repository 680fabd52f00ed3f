/*
 * Draws a static, centred notice with an icon, a heading and a line of advice; it takes no props
 * and offers no action.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown instead of an ad the server keeps back while it is being checked. */
export function ModerationPage() {
  // Text colours follow the theme and so are applied at render, while the disc and its glyph use
  // fixed colours that stay the same in every theme.
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.root} testID="ad-moderation-page">
      <View style={styles.column}>
        <View style={styles.disc}>
          <MaterialCommunityIcons name="timer-sand" size={36} color={fixedColors.moderationGlyph} />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, { color: vakmor.text }]}>
          Объявление на модерации
        </Text>
        <Text style={[styles.body, { color: vakmor.textMuted }]}>Оно скоро станет доступно. Зайдите позже.</Text>
      </View>
    </View>
  );
}

/**
 * Created once at module load, so nothing here can depend on the theme. `lineHeight` in React
 * Native is an absolute size, not a multiplier, hence the font size times 1.4.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._3xl },
  column: { maxWidth: 360, width: '100%', alignItems: 'center', gap: space.md },
  disc: {
    width: 72,
    height: 72,
    borderRadius: radius.full,
    backgroundColor: fixedColors.moderationDisc,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space._3xs,
  },
  heading: { fontSize: fontSize._4xl, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize.lg, lineHeight: fontSize.lg * 1.4, textAlign: 'center' },
});

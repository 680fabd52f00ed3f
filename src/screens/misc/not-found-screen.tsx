/*
 * Draws a centred notice with an icon, a title, an explanation and one button back to the root
 * route. Colours are read from the app theme on render, while sizes and gaps are fixed tokens in
 * the style sheet. The button replaces the current history entry, so going back does not return to
 * the unmatched address.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown for a location that matches no screen. */
export function NotFoundScreen() {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  return (
    <>
      <View style={[styles.center, { backgroundColor: vakmor.background }]}>
        <MaterialCommunityIcons name="compass-off-outline" size={56} color={vakmor.textMuted} />
        <Text style={[styles.title, { color: vakmor.text }]}>Страница не найдена</Text>
        <Text style={[styles.body, { color: vakmor.textMuted }]}>
          Такой страницы нет. Возможно, ссылка устарела или в адресе ошибка.
        </Text>
        <FilledButton style={styles.button} onPress={() => router.replace('/')} accessibilityLabel="На главную">
          На главную
        </FilledButton>
      </View>
    </>
  );
}

/**
 * `flex: 1` gives the block the height its parent has to spare; without it the block would shrink
 * to its content and the vertical centring would show nothing.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._3xl, gap: space.md },
  title: { fontSize: fontSize._4xl, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize.lg, lineHeight: 21, textAlign: 'center', maxWidth: 360 },
  button: { marginTop: space._3xs },
});

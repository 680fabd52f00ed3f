import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { FilledButton } from '@/ui/filled-button';
import MaterialCommunityIcons from '@/ui/icon';

/** Shown for a location that matches no screen. */
export function NotFoundScreen() {
  const v = useAppTheme().vakmor;
  const router = useRouter();
  return (
    <>
      <View style={[styles.center, { backgroundColor: v.background }]}>
        <MaterialCommunityIcons name="compass-off-outline" size={56} color={v.textMuted} />
        <Text style={[styles.title, { color: v.text }]}>Страница не найдена</Text>
        <Text style={[styles.body, { color: v.textMuted }]}>
          Такой страницы нет. Возможно, ссылка устарела или в адресе ошибка.
        </Text>
        <FilledButton style={styles.button} onPress={() => router.replace('/')} accessibilityLabel="На главную">
          На главную
        </FilledButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[11], gap: space[7] },
  title: { fontSize: fontSize[9], fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize[5], lineHeight: 21, textAlign: 'center', maxWidth: 360 },
  button: { marginTop: space[3] },
});

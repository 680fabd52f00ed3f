import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VakmorPalette } from '@/theme/palette';

/**
 * The page of a start-up that failed. The router hides the splash only once a navigator is ready,
 * and this page has none, so on phones it hides the splash itself or it would never be seen.
 * (Drawn without the theme: the theme mode lives in the container that failed to start.)
 */
export function StartupFailure({ message }: { message: string }) {
  useEffect(() => {
    SplashScreen.hide();
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Не удалось запустить приложение</Text>
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
    backgroundColor: VakmorPalette.light.background,
  },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: VakmorPalette.light.text },
  text: { fontSize: 14, textAlign: 'center', color: VakmorPalette.light.textMuted },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { router, Stack } from 'expo-router';
import { selectAtom } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '@/core/api-exception';
import { AppConfig } from '@/core/config';
import { authProvider, ContainerScope, useWatch, type Container } from '@/core/container';
import { main } from '@/core/main';
import type { VakmorTheme } from '@/theme/theme';
import { SnackHost } from '@/ui/snack';
import { VakmorThemeProvider } from '@/ui/vakmor-theme-provider';

/** Only the start-up flag: the root is not rebuilt when the token or user changes. */
const sessionReady = selectAtom(authProvider, (s) => s.ready);

/** Default titles of the full-page routes; screens may set their own. */
const ROUTE_TITLES: Readonly<Record<string, string>> = {
  login: 'Вход',
  register: 'Регистрация',
  profile: 'Профиль',
  city: 'Город',
  settings: 'Настройки',
  compare: 'Сравнение',
  create: 'Подать объявление',
  'ad/[id]/index': '',
  'ad/[id]/edit': 'Редактирование',
  'chat/[id]': 'Чат',
  'delivery/request/[adId]': 'Запросить доставку',
  'delivery/order/[id]': 'Доставка',
};

/**
 * A page opened straight from its address has nothing to go back to, so the
 * title bar would show no way out; it leads to the catalogue instead.
 */
function HomeBackButton({ color }: { color: string }) {
  return (
    <IconButton
      icon="arrow-left"
      iconColor={color}
      size={24}
      style={styles.homeBack}
      accessibilityLabel="Назад"
      onPress={() => router.replace('/')}
    />
  );
}

/** Routes whose screens draw their own title bar. */
const OWN_TITLE_BAR = new Set(['ad/[id]/index', 'chat/[id]', 'delivery/request/[adId]', 'delivery/order/[id]']);

function RootStack() {
  const theme = useTheme<VakmorTheme>();
  const bar = theme.components.appBar;
  return (
    <Stack
      screenOptions={({ navigation }) => ({
        headerLeft: navigation.canGoBack() ? undefined : () => <HomeBackButton color={bar.foregroundColor} />,
        title: AppConfig.appName,
        headerStyle: { backgroundColor: bar.backgroundColor },
        headerTintColor: bar.foregroundColor,
        headerTitleStyle: { color: bar.foregroundColor },
        headerTitleAlign: bar.centerTitle ? 'center' : 'left',
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
        contentStyle: { backgroundColor: theme.scaffoldBackgroundColor },
      })}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: AppConfig.appName }} />
      {Object.entries(ROUTE_TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title, headerShown: !OWN_TITLE_BAR.has(name) }} />
      ))}
      <Stack.Screen name="+not-found" options={{ title: 'Страница не найдена' }} />
    </Stack>
  );
}

function ProgressPage() {
  const theme = useTheme<VakmorTheme>();
  return (
    <View style={[styles.center, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** The root view: theme of the theme mode, the routed app once the session is checked, the message bar. */
export function VakmorApp() {
  const ready = useWatch(sessionReady);
  return (
    <VakmorThemeProvider>
      {ready ? <RootStack /> : <ProgressPage />}
      <SnackHost />
    </VakmorThemeProvider>
  );
}

/** Start-up, then the app: nothing but a plain page until `main()` has finished. */
export function RootLayout() {
  const [container, setContainer] = useState<Container | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Icon glyphs must be there before the first screen, or the web shows empty boxes.
  const [fontsLoaded, fontError] = useFonts(MaterialCommunityIcons.font);

  useEffect(() => {
    let live = true;
    main().then(
      (c) => {
        if (live) setContainer(c);
      },
      (e: unknown) => {
        if (live) setFailure(errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  let body;
  if (failure !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.failTitle}>Не удалось запустить приложение</Text>
        <Text style={styles.failText}>{failure}</Text>
      </View>
    );
  } else if (!container || (!fontsLoaded && !fontError)) {
    body = <View style={styles.splash} />;
  } else {
    body = (
      <ContainerScope container={container}>
        <VakmorApp />
      </ContainerScope>
    );
  }
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>{body}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Placed like the toolkit's own back button, so titles line up on every page.
  homeBack: { margin: 0, marginHorizontal: 6 },
  splash: { flex: 1, backgroundColor: '#F4F4FB' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: '#0F1B2A' },
  failText: { fontSize: 14, textAlign: 'center', color: '#5C5E6B' },
});

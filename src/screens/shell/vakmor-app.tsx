import { router, Stack } from 'expo-router';
import { selectAtom } from 'jotai/utils';
import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { errorText } from '@/core/api-exception';
import { AppConfig } from '@/core/config';
import { authProvider, ContainerScope, useWatch, type Container } from '@/core/container';
import { main } from '@/core/main';
import { DocumentTitle } from '@/screens/shell/document-title';
import { GestureRoot } from '@/screens/shell/gesture-root';
import { VakmorPalette } from '@/theme/palette';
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
      {ready ? (
        <>
          <RootStack />
          <DocumentTitle />
        </>
      ) : (
        <ProgressPage />
      )}
      <SnackHost />
    </VakmorThemeProvider>
  );
}

/**
 * Start-up, then the app. Until `main()` has finished the page stays see-through, so the web
 * page's own first paint (the logo on the light or dark background) stays in view. Nothing waits
 * for the icon font: the icons in use are drawn as SVG (`@/ui/icon`).
 */
export function RootLayout() {
  const [container, setContainer] = useState<Container | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    main().then(
      (c) => {
        // The whole app renders in this update: as a transition it yields to the browser between
        // slices instead of holding the page in one long task.
        if (live) startTransition(() => setContainer(c));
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
      <View style={[styles.center, styles.failPage]}>
        <Text style={styles.failTitle}>Не удалось запустить приложение</Text>
        <Text style={styles.failText}>{failure}</Text>
      </View>
    );
  } else if (!container) {
    body = <View style={styles.fill} />;
  } else {
    body = (
      <ContainerScope container={container}>
        <VakmorApp />
      </ContainerScope>
    );
  }
  return (
    <GestureRoot>
      <SafeAreaProvider>{body}</SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Placed like the toolkit's own back button, so titles line up on every page.
  homeBack: { margin: 0, marginHorizontal: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  failPage: { backgroundColor: VakmorPalette.light.background },
  failTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', color: VakmorPalette.light.text },
  failText: { fontSize: 14, textAlign: 'center', color: VakmorPalette.light.textMuted },
});

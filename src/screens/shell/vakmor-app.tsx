import { router, Stack } from 'expo-router';
import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContainerScope, useSessionReady, type Container } from '@/core/container';
import { main, restoreSession, startNow } from '@/core/main';
import { errorText } from '@/data/http/api-exception';
import { AppConfig } from '@/data/http/config';
import { GestureRoot } from '@/screens/shell/gesture-root';
import { HydratedNavigator } from '@/screens/shell/hydrated-navigator';
import { usePendingPickAtStart } from '@/screens/shell/pending-pick-at-start';
import { PushWiring } from '@/screens/shell/push-wiring';
import { StartupFailure } from '@/screens/shell/startup-failure';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH, READING_MAX_WIDTH } from '@/theme/breakpoints';
import { initialSafeArea } from '@/ui/initial-safe-area';
import { PageHead } from '@/ui/page-head';
import { pageTitle } from '@/ui/page-title';
import { SnackHost } from '@/ui/snack';
import { VakmorThemeProvider } from '@/ui/vakmor-theme-provider';

/**
 * The title of each full-page route, declared only here, also the page's title on the web; the
 * ad page names itself after its ad, the tabs themselves.
 */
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
 * The title bar of a stacked page, as the page's banner. Its back control reads "Назад" (the
 * toolkit's own would say "<title>, back"); a page opened straight from its address has
 * nothing to go back to, so the control leads to the catalogue instead.
 */
function StackHeader({ title, canGoBack, maxWidth }: { title: string; canGoBack: boolean; maxWidth: number }) {
  const theme = useAppTheme();
  const bar = theme.components.appBar;
  const insets = useSafeAreaInsets();
  return (
    <View role="banner" style={[styles.header, { paddingTop: insets.top, backgroundColor: bar.backgroundColor }]}>
      {/* Lined up with the page's content on a wide screen. */}
      <View style={[styles.headerRow, { maxWidth }]}>
        <IconButton
          icon="arrow-left"
          iconColor={bar.foregroundColor}
          size={24}
          style={styles.homeBack}
          accessibilityLabel="Назад"
          onPress={() => (canGoBack ? router.back() : router.replace('/'))}
        />
        <Text role="heading" aria-level={1} numberOfLines={1} style={[styles.headerTitle, { color: bar.foregroundColor }]}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const NOT_FOUND_TITLE = 'Страница не найдена';

/** Routes whose screens draw their own title bar. */
const OWN_TITLE_BAR = new Set(['ad/[id]/index', 'chat/[id]', 'delivery/request/[adId]', 'delivery/order/[id]']);

/** Pages of a form or a list of settings, which read best narrower than the catalogue on a wide screen. */
const READING_PAGES = new Set(['login', 'register', 'city', 'settings', 'create', 'ad/[id]/edit']);

/** How wide a stacked page's content and title bar get on a wide screen. */
function frameWidth(route: string): number {
  return READING_PAGES.has(route) ? READING_MAX_WIDTH : CONTENT_MAX_WIDTH;
}

/**
 * A stacked page's content is its main landmark, beside the banner of its title bar, centred on a
 * wide screen. The shell and the pages that draw their own title bar mark their own landmarks,
 * which stay top-level, and lay themselves out.
 */
function screenLayout({ route, children }: { route: { name: string }; children: ReactElement }): ReactElement {
  const title = route.name === '+not-found' ? NOT_FOUND_TITLE : ROUTE_TITLES[route.name];
  const head = title ? <PageHead title={pageTitle(title, AppConfig.appName)} /> : null;
  if (route.name === '(tabs)' || OWN_TITLE_BAR.has(route.name)) {
    return head ? (
      <>
        {head}
        {children}
      </>
    ) : (
      children
    );
  }
  return (
    <View role="main" style={styles.fill}>
      {head}
      <View style={[styles.frame, { maxWidth: frameWidth(route.name) }]}>
        {children}
      </View>
    </View>
  );
}

function RootStack() {
  const theme = useAppTheme();
  usePendingPickAtStart();
  return (
    <HydratedNavigator>
      <Stack
        screenLayout={screenLayout}
        screenOptions={() => ({
          header: ({ options, back, route }) => (
            <StackHeader
              title={typeof options.title === 'string' ? options.title : ''}
              canGoBack={back !== undefined}
              maxWidth={frameWidth(route.name)}
            />
          ),
          title: AppConfig.appName,
          contentStyle: { backgroundColor: theme.scaffoldBackgroundColor },
        })}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: AppConfig.appName }} />
        {Object.entries(ROUTE_TITLES).map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={{ title, headerShown: !OWN_TITLE_BAR.has(name) }} />
        ))}
        <Stack.Screen name="+not-found" options={{ title: NOT_FOUND_TITLE }} />
      </Stack>
    </HydratedNavigator>
  );
}

function ProgressPage() {
  const theme = useAppTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** The root view: theme of the theme mode, the routed app once the session is checked, the message bar. */
export function VakmorApp() {
  const ready = useSessionReady();
  // Once shown, the app stays: a session found later fills the page in instead of replacing it.
  const [shown, setShown] = useState(ready);
  if (ready && !shown) setShown(true);
  return (
    <VakmorThemeProvider>
      {ready || shown ? (
        <>
          <RootStack />
          <PushWiring />
        </>
      ) : (
        <ProgressPage />
      )}
      <SnackHost />
    </VakmorThemeProvider>
  );
}

/**
 * Start-up, then the app. A web page makes its container during the first render (on the server
 * and while hydrating alike) and restores the session after it. On phones, until `main()` has
 * finished the view stays see-through, so the splash stays in view. Nothing waits for the icon
 * font: the icons in use are drawn as SVG (`@/ui/icon`).
 */
export function RootLayout() {
  const [early] = useState(startNow);
  const [container, setContainer] = useState<Container | null>(early);
  const [failure, setFailure] = useState<string | null>(null);
  const [safeArea] = useState(initialSafeArea);
  // Bumped when the start-up finds a session the page was drawn without: the app opens anew.
  const [opening, setOpening] = useState(0);

  useEffect(() => {
    if (early) {
      const session = restoreSession(early);
      session.done.then(
        (found) => {
          if (found) startTransition(() => setOpening((n) => n + 1));
        },
        (e: unknown) => setFailure(errorText(e)),
      );
      return session.stop;
    }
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
  }, [early]);

  let body;
  if (failure !== null) {
    body = <StartupFailure message={failure} />;
  } else if (!container) {
    body = <View style={styles.fill} />;
  } else {
    body = (
      <ContainerScope container={container}>
        <VakmorApp key={opening} />
      </ContainerScope>
    );
  }
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={safeArea}>{body}</SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, width: '100%', alignSelf: 'center' },
  // Placed like the toolkit's own back button, so titles line up on every page.
  homeBack: { margin: 0, marginHorizontal: 6 },
  header: { zIndex: 1 },
  headerRow: { height: 56, flexDirection: 'row', alignItems: 'center', width: '100%', alignSelf: 'center' },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: '500', marginLeft: 10, marginRight: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});

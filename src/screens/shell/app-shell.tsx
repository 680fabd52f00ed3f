import { Tabs, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useAuth, useBlockedIds, usePushNotifier } from '@/core/container';
import { AppConfig } from '@/data/http/config';
import { useUnreadChatCount } from '@/data/queries/chats';
import { exitApp } from '@/platform/exit-app';
import { ExitHint, EXIT_HINT_TEXT } from '@/screens/shell/exit-hint';
import { HydratedNavigator } from '@/screens/shell/hydrated-navigator';
import { BOTTOM_BAR_HEIGHT, ShellBottomBar } from '@/screens/shell/shell-bottom-bar';
import { ShellHeader } from '@/screens/shell/shell-header';
import { ShellTopNav } from '@/screens/shell/shell-top-nav';
import { useAppTheme } from '@/theme/app-theme';
import { useBreakpoint } from '@/theme/breakpoints';
import { OfflineBar } from '@/ui/offline-bar';
import { PageHead } from '@/ui/page-head';
import { pageTitle } from '@/ui/page-title';
import { hideSnack, setSnackBottomInset, showSnack } from '@/ui/snack';

/** A second back press within this window closes the app. */
export const EXIT_WINDOW_MS = 2000;

const TAB_PATHS = ['/', '/messages'] as const;

/** The frame around the catalogue and messages tabs: header, tabs, bottom bar, double-back exit. */
export function AppShell() {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  const auth = useAuth();
  // The count on the messages tab follows the chat list's event stream while the shell is shown.
  const unread = useUnreadChatCount(useBlockedIds());
  // The app icon's badge says the same (where the launcher shows one), 0 clearing it.
  const push = usePushNotifier();
  const badge = auth.isLoggedIn ? unread : 0;
  useEffect(() => push.badge(badge), [push, badge]);
  const lastBackPress = useRef<number | null>(null);
  // The tab in front, followed through the tabs' focus instead of the address: a view of the
  // address renders again as the page's routes come in, and on the web that update lands while
  // the routes are being hydrated, making the browser hydrate them all in one long task.
  const tab = useRef<0 | 1>(0);
  // A desktop has room for the sections in the header; phones and tablets keep the bottom bar.
  // The header's sections show the tab in front, drawn again only on a desktop and once it runs.
  const topNav = useBreakpoint() === 'desktop';
  const [front, setFront] = useState<0 | 1>(0);
  useEffect(() => {
    if (topNav) setFront(tab.current);
  }, [topNav]);

  const switchTo = useCallback((i: 0 | 1) => router.navigate(TAB_PATHS[i]), [router]);

  const openCreate = useCallback(() => {
    router.push(auth.isLoggedIn ? '/create' : '/login');
  }, [auth, router]);

  // Back presses that reach the shell itself never pop it.
  const onBack = useCallback((): boolean => {
    if (tab.current !== 0) {
      switchTo(0);
      return true;
    }
    const now = Date.now();
    const last = lastBackPress.current;
    if (last !== null && now - last < EXIT_WINDOW_MS) {
      hideSnack();
      exitApp();
      return true;
    }
    lastBackPress.current = now;
    showSnack({ content: <ExitHint />, duration: EXIT_WINDOW_MS, bare: true, accessibilityLabel: EXIT_HINT_TEXT });
    return true;
  }, [switchTo]);

  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => sub.remove();
    }, [onBack]),
  );

  // Keep the message bar clear of the bottom bar while the shell is on top. The bar adds the
  // bottom safe area itself, so only the bar's own height is lifted.
  useFocusEffect(
    useCallback(() => {
      setSnackBottomInset(topNav ? 0 : BOTTOM_BAR_HEIGHT);
      return () => setSnackBottomInset(0);
    }, [topNav]),
  );

  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      <ShellHeader
        nav={topNav ? <ShellTopNav index={front} onSelect={switchTo} onCreate={openCreate} unread={unread} /> : null}
      />
      <OfflineBar />
      <HydratedNavigator>
        <Tabs
          // Each tab's content is the main landmark, between the header's banner and the bar's navigation.
          // The messages tab names the page; the catalogue names it itself (its search among it).
          screenLayout={({ route, children }) => (
            <View role="main" style={styles.root}>
              {route.name === 'messages' ? <PageHead title={pageTitle('Сообщения', AppConfig.appName)} /> : null}
              {children}
            </View>
          )}
          backBehavior="none"
          screenListeners={({ route }) => ({
            focus: () => {
              tab.current = route.name === 'messages' ? 1 : 0;
              if (topNav) setFront(tab.current);
            },
          })}
          screenOptions={{ headerShown: false, lazy: true, sceneStyle: { backgroundColor: vakmor.background } }}
          tabBar={({ state, navigation }) =>
            topNav ? null : (
              <ShellBottomBar
                index={state.index}
                onSelect={(i) => {
                  const route = state.routes[i];
                  if (route && state.index !== i) navigation.navigate(route.name);
                }}
                onCreate={openCreate}
                unread={unread}
              />
            )
          }
        >
          <Tabs.Screen name="index" options={{ title: 'Каталог' }} />
          <Tabs.Screen name="messages" options={{ title: 'Сообщения' }} />
        </Tabs>
      </HydratedNavigator>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

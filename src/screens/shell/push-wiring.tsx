import { useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAuth, usePushNotifier } from '@/core/container';
import { appActivity } from '@/platform/app-activity';

/**
 * This phone's notifications for the running app: the push token follows the session, the
 * permission is read again on each return to the foreground, and a tapped notification opens its
 * chat (by the chat's link path, so a cold start gets the catalogue under it).
 */
export function PushWiring() {
  const push = usePushNotifier();
  const { token, isLoggedIn } = useAuth();
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  // A tap that started the app waits here until the root navigator is up.
  const waiting = useRef<string | null>(null);
  const ready = useRef(navigationReady);

  useEffect(() => push.start(), [push]);
  useEffect(
    () =>
      push.onOpen((id) => {
        if (ready.current) router.push({ pathname: '/chat/[id]', params: { id } });
        else waiting.current = id;
      }),
    [push, router],
  );
  useEffect(() => {
    void push.sessionChanged();
  }, [push, token, isLoggedIn]);
  useEffect(
    () =>
      appActivity.subscribe(() => {
        if (appActivity.current()) void push.foreground();
      }),
    [push],
  );
  useEffect(() => {
    ready.current = navigationReady;
    const id = waiting.current;
    if (id === null || !navigationReady) return;
    waiting.current = null;
    router.push({ pathname: '/chat/[id]', params: { id } });
  }, [navigationReady, router]);
  return null;
}

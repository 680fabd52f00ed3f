import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { DeviceNotifications, NotificationAccess } from '@/platform/notifications-types';

export type { DeviceNotifications, NotificationAccess } from '@/platform/notifications-types';

/** The Android channel of chat messages; the server names it in every notification. */
export const MESSAGES_CHANNEL_ID = 'messages';

function access(status: Notifications.NotificationPermissionsStatus): NotificationAccess {
  if (status.granted) return 'granted';
  // iOS's provisional (quiet) permission delivers too.
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return status.status === 'undetermined' && status.canAskAgain ? 'undetermined' : 'denied';
}

function chatIdOf(data: unknown): string | null {
  const chatId = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).chatId : null;
  return typeof chatId === 'string' && chatId !== '' ? chatId : null;
}

/** The EAS project the push token belongs to (`eas init` writes it; EAS builds carry it). */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Phones: expo-notifications with Expo's push service. */
export const deviceNotifications: DeviceNotifications | null = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',

  async access() {
    return access(await Notifications.getPermissionsAsync());
  },

  async ask() {
    return access(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
    );
  },

  async prepare() {
    // Android 8+ shows a notification only in a channel, so it exists from the first start on
    // (for an app built for Android 13+, making it asks nothing of the reader).
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(MESSAGES_CHANNEL_ID, {
        name: 'Сообщения',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        showBadge: true,
      });
    }
  },

  async pushToken() {
    const id = projectId();
    return (await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : {})).data;
  },

  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },

  showInForeground(shows) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = shows(chatIdOf(notification.request.content.data));
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: false, shouldSetBadge: true };
      },
    });
    return () => Notifications.setNotificationHandler(null);
  },

  onOpen(listener) {
    // A tap that started the app (cold start) is kept by the library until asked for.
    const first = Notifications.getLastNotificationResponse();
    const opened = new Set<string>();
    const open = (response: Notifications.NotificationResponse | null) => {
      if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const key = response.notification.request.identifier;
      if (opened.has(key)) return;
      opened.add(key);
      const chatId = chatIdOf(response.notification.request.content.data);
      if (chatId) listener(chatId);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    open(first);
    Notifications.clearLastNotificationResponse();
    return () => subscription.remove();
  },

  setBadge(count) {
    Notifications.setBadgeCountAsync(Math.max(0, count)).catch(() => {
      // Launchers without badges say no; nothing to show then.
    });
  },

  openSettings() {
    Linking.openSettings().catch(() => {});
  },
};

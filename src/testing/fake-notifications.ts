/**
 * expo-notifications for tests, in place of its native modules (which cannot run under Node): the
 * permission, the system prompt's answer, the push token, the foreground handler, taps and the
 * badge, each observable and settable. jest.setup.js installs it for every test file; a test
 * calls `fakeNotifications.reset()` first.
 */
type Listener<T> = (value: T) => void;

interface Behaviour {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

interface Handler {
  handleNotification: (notification: unknown) => Promise<Behaviour>;
}

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

let serial = 0;

function response(chatId: string) {
  serial += 1;
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: notification(chatId, `n-${serial}`),
  };
}

function notification(chatId: string | null, identifier = `n-${++serial}`) {
  return {
    date: Date.now(),
    request: { identifier, content: { title: 'Пётр', body: 'Текст', data: chatId === null ? {} : { chatId } }, trigger: null },
  };
}

function permissionOf(status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean) {
  return { status, granted: status === 'granted', canAskAgain, expires: 'never' };
}

export const fakeNotifications = {
  status: 'undetermined' as 'granted' | 'denied' | 'undetermined',
  canAskAgain: true,
  /** What the system prompt answers. */
  answer: 'granted' as 'granted' | 'denied',
  /** Times the system prompt was shown. */
  prompts: 0,
  token: 'ExponentPushToken[fake-0001]',
  channels: new Map<string, Record<string, unknown>>(),
  badge: null as number | null,
  handler: null as Handler | null,
  /** The tap that started the app, if any. */
  launchTap: null as ReturnType<typeof response> | null,
  tapListeners: new Set<Listener<ReturnType<typeof response>>>(),
  tokenListeners: new Set<Listener<{ type: string; data: string }>>(),

  reset(): void {
    Object.assign(fakeNotifications, {
      status: 'undetermined',
      canAskAgain: true,
      answer: 'granted',
      prompts: 0,
      token: 'ExponentPushToken[fake-0001]',
      badge: null,
      handler: null,
      launchTap: null,
    });
    fakeNotifications.channels.clear();
    fakeNotifications.tapListeners.clear();
    fakeNotifications.tokenListeners.clear();
  },

  /** The reader taps a notification of this chat while the app runs. */
  tap(chatId: string): void {
    const r = response(chatId);
    for (const l of [...fakeNotifications.tapListeners]) l(r);
  },

  /** The app was started by a tap on a notification of this chat. */
  launchedBy(chatId: string): void {
    fakeNotifications.launchTap = response(chatId);
  },

  /** A notification arrives while the app is in the foreground: what the app's handler decides. */
  async arrive(chatId: string | null): Promise<Behaviour | null> {
    return (await fakeNotifications.handler?.handleNotification(notification(chatId))) ?? null;
  },

  /** The system gives the install a new push token. */
  changeToken(token: string): void {
    fakeNotifications.token = token;
    for (const l of [...fakeNotifications.tokenListeners]) l({ type: 'android', data: 'device-token' });
  },
};

export const expoNotificationsMock = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  getPermissionsAsync: async () => permissionOf(fakeNotifications.status, fakeNotifications.canAskAgain),
  requestPermissionsAsync: async () => {
    if (fakeNotifications.status === 'undetermined' && fakeNotifications.canAskAgain) {
      fakeNotifications.prompts += 1;
      fakeNotifications.status = fakeNotifications.answer;
      fakeNotifications.canAskAgain = false;
    }
    return permissionOf(fakeNotifications.status, fakeNotifications.canAskAgain);
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: fakeNotifications.token }),
  addPushTokenListener: (listener: Listener<{ type: string; data: string }>) => {
    fakeNotifications.tokenListeners.add(listener);
    return { remove: () => fakeNotifications.tokenListeners.delete(listener) };
  },
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    fakeNotifications.channels.set(id, channel);
    return { id, ...channel };
  },
  setNotificationHandler: (handler: Handler | null) => {
    fakeNotifications.handler = handler;
  },
  getLastNotificationResponse: () => fakeNotifications.launchTap,
  clearLastNotificationResponse: () => {
    fakeNotifications.launchTap = null;
  },
  addNotificationResponseReceivedListener: (listener: Listener<ReturnType<typeof response>>) => {
    fakeNotifications.tapListeners.add(listener);
    return { remove: () => fakeNotifications.tapListeners.delete(listener) };
  },
  setBadgeCountAsync: async (count: number) => {
    fakeNotifications.badge = count;
    return true;
  },
};

/** Whether the app may show notifications: yes, not asked yet, or no (asked and refused, or withdrawn). */
export type NotificationAccess = 'granted' | 'undetermined' | 'denied';

/** What the app needs of the phone's notifications; null on the web, which has none. */
export interface DeviceNotifications {
  readonly platform: 'android' | 'ios';
  access(): Promise<NotificationAccess>;
  /** The system prompt; called once, when the reader has agreed in the app. */
  ask(): Promise<NotificationAccess>;
  /** Creates what notifications need before anything is shown (Android's channel). */
  prepare(): Promise<void>;
  /** The Expo push token of this install. */
  pushToken(): Promise<string>;
  onTokenChange(listener: () => void): () => void;
  /** Decides, per chat id of an arriving notification, whether it shows while the app is open. */
  showInForeground(shows: (chatId: string | null) => boolean): () => void;
  /** Calls `listener` with the chat of a tapped notification, the one that started the app too. */
  onOpen(listener: (chatId: string) => void): () => void;
  setBadge(count: number): void;
  openSettings(): void;
}

import type { DeviceNotifications } from '@/platform/notifications-types';

export type { DeviceNotifications, NotificationAccess } from '@/platform/notifications-types';

export const MESSAGES_CHANNEL_ID = 'messages';

/** The web app shows no notifications. */
export const deviceNotifications: DeviceNotifications | null = null;

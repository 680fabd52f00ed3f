/** The web app has no notifications: no card for them. */
export function NotificationsCard(_props: { style?: unknown }) {
  return null;
}

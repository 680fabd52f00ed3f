/** The web app shows no notifications, so it offers none. */
export function NotificationOffer() {
  return null;
}

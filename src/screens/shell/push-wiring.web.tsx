/** The web app has no notifications. */
export function PushWiring() {
  return null;
}

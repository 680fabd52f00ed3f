/**
 * Stands in, in the phone bundles, for the router's native-tab trigger module (see metro.config.js).
 * The router's layouts ask it only whether a layout child is a native-tab trigger; the app lays out
 * no native tabs, so none is, and the native-tab views, their icon converter and the Material
 * Symbols font it pulls in (about 1 MB on Android) stay out of the download.
 */
export function isNativeTabTrigger(): boolean {
  return false;
}

export function convertTabPropsToOptions(): never {
  throw new Error('Native tabs are not part of this app');
}

export function NativeTabTrigger(): null {
  return null;
}

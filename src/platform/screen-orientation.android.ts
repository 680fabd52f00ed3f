import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

/**
 * The manifest holds the app portrait, which is what phones keep. A tablet (its screen's smaller
 * side at least `tabletMinWidth` dp, as Android counts a large screen) follows the device instead;
 * Android 16 and later ignore the lock there anyway, earlier versions need it lifted.
 */
export function followDeviceOnTablets(tabletMinWidth: number): void {
  const { width, height } = Dimensions.get('screen');
  if (Math.min(width, height) < tabletMinWidth) return;
  // A device that refuses keeps the portrait layout, which works there too.
  ScreenOrientation.unlockAsync().catch(() => {});
}

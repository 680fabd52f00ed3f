import type { StyleProp, TextStyle } from 'react-native';
import { View } from 'react-native';

export interface FontIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The phone apps carry no icon font (every icon of ours has a drawing): a glyph without one, which
 * only a toolkit's own icon could name, keeps its place empty, and says so while developing.
 */
export function FontIcon({ name, size = 12, style, testID }: FontIconProps) {
  if (__DEV__) console.warn(`The icon "${name}" has no drawing: list it in scripts/gen-icon-paths.mjs`);
  return <View testID={testID} pointerEvents="none" style={[{ width: size, height: size }, style]} />;
}

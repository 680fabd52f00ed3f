import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { FontIcon } from '@/ui/font-icon';
import { ICON_VIEW_BOX, iconPaths } from '@/ui/icon-paths';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const VIEW_BOX = `0 0 ${ICON_VIEW_BOX} ${ICON_VIEW_BOX}`;

/** The outline of a glyph drawn at once, or null when only the font has it. */
export function iconPath(name: string): string | null {
  return Object.prototype.hasOwnProperty.call(iconPaths, name) ? (iconPaths[name] ?? null) : null;
}

/**
 * A Material Community icon. The glyphs the app uses are drawn as SVG, so nothing waits for the
 * icon font; any other name renders from the font, which loads when such an icon first shows.
 */
export function Icon({ name, size = 24, color = '#000000', style, testID }: IconProps) {
  const d = iconPath(name);
  if (d === null) {
    return <FontIcon name={name} size={size} color={color} style={style} testID={testID} />;
  }
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[styles.box, { width: size, height: size }, style]}
    >
      <Svg width={size} height={size} viewBox={VIEW_BOX}>
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}

/** Paper's icon hook: its own icons (checkboxes, chips, search) drawn the same way. */
export function PaperIcon({
  name,
  size,
  color,
  direction,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <Icon
      name={name as IconName}
      size={size}
      color={color}
      testID={testID}
      style={direction === 'rtl' ? styles.mirrored : undefined}
    />
  );
}

export default Icon;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

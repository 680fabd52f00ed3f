import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { FontIcon } from '@/ui/font-icon';
import { ICON_VIEW_BOX, iconPaths, type DrawnIconName } from '@/ui/icon-paths';

/** A Material Community glyph the app has a drawing of (src/ui/icon-paths.ts). */
export type IconName = DrawnIconName;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const VIEW_BOX = `0 0 ${ICON_VIEW_BOX} ${ICON_VIEW_BOX}`;

/** The outline of a drawn glyph, or null for a name without a drawing. */
export function iconPath(name: string): string | null {
  return Object.prototype.hasOwnProperty.call(iconPaths, name) ? (iconPaths[name as DrawnIconName] ?? null) : null;
}

/**
 * A Material Community icon, drawn as SVG. Only Paper's own icons can name a glyph without a
 * drawing: the phones then show an empty box of the icon's size (they carry no icon font), the
 * web the font's glyph, loaded on demand.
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

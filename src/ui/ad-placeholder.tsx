/*
 * Draws a centred camera icon on a themed background that fills its parent, for places where no
 * photo can be shown.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/theme/app-theme';
import MaterialCommunityIcons from '@/ui/icon';

export interface AdPlaceholderProps {
  iconSize?: number;
  /**
   * Applied after the box style and the theme's fill, so a caller's values win, for example a
   * fixed height or another background.
   */
  style?: StyleProp<ViewStyle>;
}

/** Stand-in for a missing or loading photo: a camera on a plain fill. */
export function AdPlaceholder({ iconSize = 64, style }: AdPlaceholderProps) {
  const vakmor = useAppTheme().vakmor;
  return (
    <View
      testID="ad-placeholder"
      accessible={false}
      style={[styles.box, { backgroundColor: vakmor.placeholder }, style]}
    >
      <MaterialCommunityIcons name="camera-outline" size={iconSize} color={vakmor.placeholderIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

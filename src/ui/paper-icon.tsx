import { Platform } from 'react-native';

import { PaperIcon } from '@/ui/icon';

/**
 * Stands in for react-native-paper's own icon module (see metro.config.js): chips, check boxes,
 * accordions and search fields then draw their icons like ours, without the icon font.
 */
export const accessibilityProps =
  Platform.OS === 'web'
    ? { role: 'img' as const, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

export default PaperIcon;

import { PaperIcon } from '@/ui/icon';

/**
 * Stands in for react-native-paper's own icon module (see metro.config.js): chips, check boxes,
 * accordions and search fields then draw their icons like ours, without the icon font.
 */
// Decoration: the control around an icon carries the name, so the icon is hidden from assistive technology.
export const accessibilityProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
};

export default PaperIcon;

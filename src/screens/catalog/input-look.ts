import type { ViewStyle } from 'react-native';

import { useVakmor } from '@/theme/palette';

export interface InputLook {
  style: ViewStyle;
  outlineStyle: ViewStyle;
  outlineColor: string;
  activeOutlineColor: string;
}

/**
 * The app's text-input look for Paper's outlined fields: filled with `surface`, outlined in
 * `border` with corners of 12 (Paper would fill with the screen background and round by 4).
 */
export function useInputLook(): InputLook {
  const vakmor = useVakmor();
  return {
    style: { backgroundColor: vakmor.surface },
    outlineStyle: { borderRadius: 12 },
    outlineColor: vakmor.border,
    activeOutlineColor: vakmor.accent,
  };
}

import { forwardRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { space } from '@/theme/tokens';

export const KEYBOARD_GAP = space._3xl;

/** Browsers keep the focused field in view themselves: a plain scroll view, no keyboard library. */
export const KeyboardAwareScroll = forwardRef<ScrollView, ScrollViewProps>(function KeyboardAwareScroll(props, ref) {
  return <ScrollView ref={ref} keyboardShouldPersistTaps="handled" {...props} />;
});

/** Lists keep their own scroll view on the web. */
export const renderKeyboardAwareScroll = undefined;

import { forwardRef, type Ref } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, type KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';

import { space } from '@/theme/tokens';

/** Room kept between the focused field and the top of the keyboard. */
export const KEYBOARD_GAP = space._3xl;

/**
 * A form's scroll view that keeps the focused field above the keyboard on both systems (and makes
 * room for the keyboard under its content, so the last fields can be scrolled to).
 */
export const KeyboardAwareScroll = forwardRef<ScrollView, ScrollViewProps>(function KeyboardAwareScroll(props, ref) {
  // Its handle is a scroll view with one method more.
  const handle = ref as Ref<KeyboardAwareScrollViewRef>;
  return <KeyboardAwareScrollView ref={handle} keyboardShouldPersistTaps="handled" bottomOffset={KEYBOARD_GAP} {...props} />;
});

/** A list's scroll view that makes room for the keyboard under its last rows. */
export const renderKeyboardAwareScroll = (props: ScrollViewProps) => <KeyboardAwareScroll {...props} />;

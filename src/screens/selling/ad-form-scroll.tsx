import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

export interface AdFormScrollProps {
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Room kept between the focused input and the keyboard's top edge. */
const BOTTOM_OFFSET = 24;

/**
 * Phones: the form's scroll view keeps the focused input above the keyboard, on iOS and on
 * Android's edge-to-edge windows alike (the window no longer resizes there).
 */
export function AdFormScroll({ style, contentContainerStyle, children }: AdFormScrollProps) {
  return (
    <KeyboardAwareScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      bottomOffset={BOTTOM_OFFSET}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

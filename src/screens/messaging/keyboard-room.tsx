import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, useKeyboardState } from 'react-native-keyboard-controller';

/**
 * The whole screen, shortened by the keyboard so what sits at its bottom stays right above it.
 * It spans the window from the top, so no header offset is needed, and the library follows the
 * keyboard the same way on iOS and on Android's edge-to-edge.
 */
export function KeyboardRoom({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** True while the software keyboard is shown. */
export function useKeyboardShown(): boolean {
  return useKeyboardState((state) => state.isVisible);
}

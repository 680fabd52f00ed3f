import { useKeyboardState } from 'react-native-keyboard-controller';

/** How far the software keyboard covers the window from below; 0 while it is hidden. */
export function useKeyboardLift(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

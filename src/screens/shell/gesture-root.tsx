import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * The roots the gesture handler and the keyboard controller need on phones. The keyboard
 * controller follows the keyboard frame by frame on both systems; Android's edge-to-edge window
 * no longer resizes for it, so nothing else would keep a focused field in view there.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardProvider>{children}</KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

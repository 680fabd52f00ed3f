import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * No web screen uses the gesture handler, and its root alone would bring it and the animation
 * library (about 900 KB) into the web script; a plain view stands in.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

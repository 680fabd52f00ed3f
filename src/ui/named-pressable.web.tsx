import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NamedPressableProps } from './named-pressable';

/**
 * On the web the control lies over its content and holds no text: its name is `name`, and the
 * other texts shown are read beside it, since a control named otherwise than the text it holds
 * misleads voice control.
 */
export function NamedPressable({ role, name, pressed, onPress, style, pressedStyle, testID, children }: NamedPressableProps) {
  const [down, setDown] = useState(false);
  return (
    <View style={[style, down && pressedStyle]}>
      {children}
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={name}
        aria-pressed={pressed}
        onPress={onPress}
        onPressIn={pressedStyle ? () => setDown(true) : undefined}
        onPressOut={pressedStyle ? () => setDown(false) : undefined}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
    </View>
  );
}

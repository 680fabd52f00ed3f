import { Pressable, StyleSheet, View } from 'react-native';

import type { NamedPressableProps } from './named-pressable';

/**
 * On the web the control lies over its content and holds no text: its name is `name`, and the
 * other texts shown are read beside it, since a control named otherwise than the text it holds
 * misleads voice control.
 */
export function NamedPressable({ role, name, pressed, onPress, style, testID, children }: NamedPressableProps) {
  return (
    <View style={style}>
      {children}
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={name}
        aria-pressed={pressed}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
        testID={testID}
      />
    </View>
  );
}

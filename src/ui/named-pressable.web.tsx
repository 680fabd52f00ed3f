import { useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import type { NamedPressableProps } from './named-pressable';

/**
 * On the web the control lies over its content and holds no text: its name is `name`, and the
 * other texts shown are read beside it, since a control named otherwise than the text it holds
 * misleads voice control.
 */
export function NamedPressable({ role, name, pressed, onPress, href, style, pressedStyle, testID, children }: NamedPressableProps) {
  const [down, setDown] = useState(false);
  // A real link (the web's keyboard activates only those): the app's router goes, not the page,
  // unless a modifier asks the browser to open the address elsewhere.
  const link = href === undefined ? null : { href };
  const press = (e: GestureResponderEvent) => {
    const native = e.nativeEvent as unknown as { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean };
    if (link && (native.metaKey || native.ctrlKey || native.shiftKey)) return;
    if (link) e.preventDefault();
    onPress();
  };
  return (
    <View style={[style, down && pressedStyle]} testID={testID}>
      {children}
      <Pressable
        accessibilityRole={role}
        accessibilityLabel={name}
        aria-pressed={pressed}
        {...link}
        onPress={press}
        onPressIn={pressedStyle ? () => setDown(true) : undefined}
        onPressOut={pressedStyle ? () => setDown(false) : undefined}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

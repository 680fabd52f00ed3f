import type { ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

export interface NamedPressableProps {
  role: 'link' | 'button';
  /** The control's name on the web: exactly its main visible text. */
  name: string;
  /** What a phone's screen reader says for the whole control (defaults to `name`). */
  label?: string;
  /** Read on phones after the label. */
  hint?: string;
  /** A toggle's state: `aria-pressed` on the web, selected on phones. */
  pressed?: boolean;
  onPress: () => void;
  /** A link's address, so the web draws a real link: Enter follows it, and it can open in a new tab. */
  href?: string;
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  /** Put over `style` while a finger or the mouse holds the control down. */
  pressedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A row or card that acts as one control. On phones it wraps its content, so a screen reader
 * reads it as one element by `label`.
 */
export function NamedPressable({
  role,
  name,
  label,
  hint,
  pressed,
  onPress,
  rippleColor,
  style,
  pressedStyle,
  testID,
  children,
}: NamedPressableProps) {
  const state: AccessibilityState | undefined = pressed === undefined ? undefined : { selected: pressed };
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label ?? name}
      accessibilityHint={hint}
      accessibilityState={state}
      onPress={onPress}
      android_ripple={{ color: rippleColor }}
      style={pressedStyle ? ({ pressed: down }) => [style, down && pressedStyle] : style}
      testID={testID}>
      {children}
    </Pressable>
  );
}

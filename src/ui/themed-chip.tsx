import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';


export interface ThemedChipProps {
  children: ReactNode;
  onPress?: () => void;
  /** Given, the chip is a toggle (or, as a radio, one choice of several) and says its state. */
  selected?: boolean;
  showSelectedCheck?: boolean;
  compact?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'radio';
  accessibilityState?: AccessibilityState;
  textStyle?: StyleProp<TextStyle>;
  /** Colour of the check mark of a selected chip. */
  selectedColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An outlined chip in the app's look: surface fill (the soft accent while selected), the border
 * colour as outline and the theme's chip radius. Drawn here rather than by the toolkit, whose chip
 * tells its selected state to phones only: on the web a toggle says it as `aria-pressed`, a radio
 * as `aria-checked`. A screen's own style goes on top.
 */
export function ThemedChip({
  children,
  onPress,
  selected,
  showSelectedCheck = true,
  compact = false,
  disabled = false,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  textStyle,
  selectedColor,
  style,
  testID,
}: ThemedChipProps) {
  const look = useAppTheme().components.chip;
  const vakmor = useAppTheme().vakmor;
  const on = selected === true;
  const radio = accessibilityRole === 'radio';
  const stateProps =
    selected === undefined
      ? {}
      : radio
        ? { 'aria-checked': on, accessibilityState: { ...accessibilityState, checked: on, disabled } }
        : { 'aria-pressed': on, accessibilityState: { ...accessibilityState, selected: on, disabled } };
  const check = on && showSelectedCheck;
  return (
    <View
      testID={testID ? `${testID}-container` : undefined}
      style={[
        styles.chip,
        {
          backgroundColor: on ? look.selectedBackgroundColor : look.backgroundColor,
          borderColor: look.borderColor,
          borderRadius: look.borderRadius,
        },
        disabled && styles.disabled,
        style,
      ]}
    >
      <Pressable
        testID={testID}
        role={radio ? 'radio' : 'button'}
        accessibilityLabel={accessibilityLabel}
        {...stateProps}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: look.borderColor }}
        style={[styles.touch, { borderRadius: look.borderRadius }, compact ? styles.compact : styles.regular]}
      >
        {check ? <MaterialCommunityIcons name="check" size={18} color={selectedColor ?? vakmor.text} /> : null}
        <Text style={[styles.label, { color: vakmor.text }, textStyle]}>{children}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, alignSelf: 'flex-start', overflow: 'hidden' },
  touch: { flexDirection: 'row', alignItems: 'center', gap: space._2xs, minHeight: 30 },
  regular: { paddingHorizontal: space.xl - space._3xs },
  compact: { paddingHorizontal: space.md - space._3xs },
  label: { fontSize: fontSize.md, fontWeight: '500', letterSpacing: 0.1, paddingVertical: space._2xs - space._5xs },
  disabled: { opacity: 0.38 },
});

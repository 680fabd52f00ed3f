import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Switch } from 'react-native-paper';

export interface SwitchRowProps {
  /** The switch's name for assistive technology: the words the row shows. */
  label: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The label as the screen draws it. */
  children: ReactNode;
}

/**
 * A switch with its label beside it; a tap on the label toggles it too. The label is no control
 * of its own for assistive technology: the switch is, named by the same words.
 */
export function SwitchRow({ label, value, onValueChange, style, testID, children }: SwitchRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Pressable
        accessible={false}
        focusable={false}
        onPress={() => onValueChange(!value)}
        style={styles.labelArea}
        testID={testID ? `${testID}-label` : undefined}
      >
        {children}
      </Pressable>
      {/* The switch says its own role and state; given again, the role would go to the box
          around the web's switch and make it a second, stateless control. */}
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The label's area reaches the switch, so the whole row but the switch is the label's.
  labelArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
});

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { space } from '@/theme/tokens';

export interface LegalCheckboxProps {
  value: boolean;
  /**
   * Gets the new state, not the current one: a press while `value` is false calls it with true.
   */
  onChanged: (value: boolean) => void;
  /**
   * Joined to `linkText` with nothing between, on screen and in the accessibility label, so any
   * space must be part of the text.
   */
  leadText: string;
  linkText: string;
  /**
   * The component is memoised on shallow prop equality, so a callback recreated on every parent
   * render makes it render again.
   */
  onLinkTap: () => void;
}

/** A consent box: only the box ticks it; the link text opens the document. */
export const _LegalCheckbox = memo(function LegalCheckbox({
  value,
  onChanged,
  leadText,
  linkText,
  onLinkTap,
}: LegalCheckboxProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Checkbox.Android
        status={value ? 'checked' : 'unchecked'}
        onPress={() => onChanged(!value)}
        accessibilityLabel={`${leadText}${linkText}`}
        // The toolkit tells the state to phones only; the web reads it from aria-checked.
        aria-checked={value}
      />
      <Text variant="bodyMedium" style={styles.paragraph}>
        {leadText}
        <Text
          accessibilityRole="link"
          onPress={onLinkTap}
          style={[styles.link, { color: theme.colors.primary }]}
        >
          {linkText}
        </Text>
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // Puts the first line level with the middle of the box.
  paragraph: { flex: 1, paddingTop: space.xs },
  link: { textDecorationLine: 'underline', cursor: 'pointer' },
});

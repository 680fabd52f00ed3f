/*
 * Draws the exit hint, a small pill with the app icon and a line of text, centred in the width it
 * is given. It has no timer or state: whoever shows it decides how long it stays.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { fixedColors, radius, space } from '@/theme/tokens';

const appIcon = require('../../../assets/app_icon.png') as number;

/**
 * Exported so that the shell can pass the same words as the message's accessibility label.
 */
export const EXIT_HINT_TEXT = 'Нажмите еще раз для выхода';

/** The pill shown in the message bar after the first back press on the shell. */
export function ExitHint() {
  return (
    <View style={styles.center}>
      <View style={styles.pill}>
        <Image source={appIcon} style={styles.icon} />
        <Text style={styles.text}>{EXIT_HINT_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    backgroundColor: fixedColors.exitHint,
    borderRadius: radius._2xl,
    paddingLeft: space.sm,
    paddingRight: 14,
    paddingVertical: space.xs,
  },
  icon: { width: 16, height: 16, borderRadius: radius.xs },
  text: { color: fixedColors.onAccent, fontSize: 12, lineHeight: 12 * 1.2 },
});

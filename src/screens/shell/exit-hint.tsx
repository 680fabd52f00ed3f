import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

const appIcon = require('../../../assets/app_icon.png') as number;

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
    gap: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 20,
    paddingLeft: 10,
    paddingRight: 14,
    paddingVertical: 8,
  },
  icon: { width: 16, height: 16, borderRadius: 4 },
  text: { color: '#FFFFFF', fontSize: 12, lineHeight: 12 * 1.2 },
});

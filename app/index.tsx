/*
 * Shows a fixed, centred placeholder for the app's root route: a storefront icon, the app name and
 * a line saying the catalogue is coming; no state, no input.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Placeholder() {
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons name="storefront-outline" size={48} color="#2E2E2E" />
      <Text variant="headlineSmall">VakMor</Text>
      <Text>Каталог скоро появится</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 } });

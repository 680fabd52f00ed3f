/*
 * Places the section tabs and the create button side by side in one navigation landmark for the
 * header. Selection and the unread count stay with the caller, which passes them in the bottom
 * bar's own props type.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fixedColors, space } from '@/theme/tokens';

import { SectionTabs, type ShellBottomBarProps } from './shell-bottom-bar';

/** The shell's sections in the header of a wide screen: catalogue, messages and the create button. */
export function ShellTopNav({ index, onSelect, onCreate, unread = 0 }: ShellBottomBarProps) {
  return (
    <View style={styles.nav} role="navigation" aria-label="Разделы" testID="shell-top-nav">
      <SectionTabs inline index={index} onSelect={onSelect} unread={unread} style={styles.tabs} />
      <Button
        mode="contained"
        icon="plus"
        onPress={onCreate}
        buttonColor={fixedColors.brandAccent}
        textColor={fixedColors.onAccent}
        accessibilityLabel="Подать объявление"
        testID="create-button"
        style={styles.create}
      >
        Подать объявление
      </Button>
    </View>
  );
}

/**
 * `nav` fills the room left in the header row, and `tabs` grows inside it, which pushes the create
 * button to the far end.
 */
const styles = StyleSheet.create({
  nav: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.xl, paddingHorizontal: space.xl },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space._3xs },
  create: { marginRight: space.xs },
});

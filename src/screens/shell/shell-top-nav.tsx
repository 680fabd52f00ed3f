import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fixedColors, space } from '@/theme/tokens';

import { NavItem, type ShellBottomBarProps, unreadBadgeText } from './shell-bottom-bar';

/** The shell's sections in the header of a wide screen: catalogue, messages and the create button. */
export function ShellTopNav({ index, onSelect, onCreate, unread = 0 }: ShellBottomBarProps) {
  return (
    <View style={styles.nav} role="navigation" aria-label="Разделы" testID="shell-top-nav">
      <View style={styles.tabs} role="tablist">
        <NavItem
          inline
          icon="home-outline"
          selectedIcon="home"
          label="Каталог"
          selected={index === 0}
          onTap={() => onSelect(0)}
          color={fixedColors.brandAccent}
        />
        <NavItem
          inline
          icon="chat-outline"
          selectedIcon="chat"
          label="Сообщения"
          selected={index === 1}
          onTap={() => onSelect(1)}
          badge={unreadBadgeText(unread)}
        />
      </View>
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

const styles = StyleSheet.create({
  nav: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.xl, paddingHorizontal: space.xl },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space._3xs },
  create: { marginRight: space.xs },
});

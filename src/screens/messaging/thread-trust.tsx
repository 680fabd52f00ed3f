/*
 * Gives the thread its controls over the other party: a header menu to report, block or unblock,
 * and a notice with an unblock button for a blocked user. Whether the user is blocked is decided
 * by the parent; the menu only picks its entry from `blocked` and calls back. The one piece of
 * state here is whether the menu is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { useBackCloses } from '@/ui/use-back-closes';

interface ThreadMenuProps {
  blocked: boolean;
  onReport: () => void;
  onBlock: () => void;
  onUnblock: () => void;
}

/** The thread's header menu about the other party: «Пожаловаться», «Заблокировать». */
export function ThreadMenu({ blocked, onReport, onBlock, onUnblock }: ThreadMenuProps) {
  const vakmor = useAppTheme().vakmor;
  const [open, setOpen] = useState(false);
  // Called on every render, ahead of the early return below, to keep the hook order fixed; `open`
  // tells it whether there is a menu to close.
  useBackCloses(open, () => setOpen(false));
  // The same button is returned alone while the menu is closed and serves as its anchor while it
  // is open.
  const button = (
    <Appbar.Action
      icon="dots-vertical"
      color={vakmor.text}
      onPress={() => setOpen(true)}
      accessibilityLabel="Ещё"
      testID="chat-menu"
    />
  );
  // Rebuilt on each render, so the second entry follows `blocked` at once. The labels also serve
  // as React keys and so must differ from each other.
  const entries = [
    { label: 'Пожаловаться', run: onReport },
    blocked ? { label: 'Разблокировать', run: onUnblock } : { label: 'Заблокировать', run: onBlock },
  ];
  // Mounted only while open, as the other menus: a closed web menu would take the focus back.
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={{ backgroundColor: vakmor.surface }} anchor={button}>
      {entries.map((e) => (
        <Menu.Item
          key={e.label}
          title={e.label}
          accessibilityLabel={e.label}
          titleStyle={{ color: vakmor.text }}
          onPress={() => {
            // Closing is requested before the action runs, so the menu goes away even if the
            // action throws.
            setOpen(false);
            e.run();
          }}
        />
      ))}
    </Menu>
  );
}

/** Where the composer was, for a thread with a blocked user. */
export function BlockedNotice({ onUnblock, bottomInset }: { onUnblock: () => void; bottomInset: number }) {
  // `bottomInset` is added to the notice's own padding, so an inset of 34 leaves `space.md` plus
  // 34 under the button.
  const vakmor = useAppTheme().vakmor;
  return (
    <View
      style={[styles.notice, { backgroundColor: vakmor.surface, borderTopColor: vakmor.border, paddingBottom: space.md + bottomInset }]}
      testID="chat-blocked"
    >
      <Text style={[styles.text, { color: vakmor.textMuted }]}>Вы заблокировали этого пользователя</Text>
      <Button mode="outlined" onPress={onUnblock} textColor={vakmor.accent} testID="chat-unblock">
        Разблокировать
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    alignItems: 'center',
    gap: space.xs,
    paddingTop: space.md,
    paddingHorizontal: space.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: fontSize.md, textAlign: 'center' },
});

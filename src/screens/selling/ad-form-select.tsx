/*
 * Draws a form field that opens a menu of names below it and hands the picked name to the caller.
 * The component holds just the open flag; the chosen value belongs to the caller and comes back
 * through the props. While closed, the field is returned alone, and while open the same element
 * becomes the menu's anchor.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useVakmor } from '@/theme/palette';

export interface AdFormSelectProps {
  label: string;
  value: string | null;
  /** Entries shown and given, in order. */
  options: readonly string[];
  onSelect: (value: string) => void;
}

/**
 * A labelled drop-down of names. A value that is not among the entries is still
 * shown, since it is what the form will send.
 */
export function AdFormSelect({ label, value, options, onSelect }: AdFormSelectProps) {
  const v = useVakmor();
  const [open, setOpen] = useState(false);
  // Null and an empty string look the same from here on: a blank value line, and an accessibility
  // label made of the field's label alone.
  const shown = value ?? '';

  const field = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}: ${shown}` : label}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen(true)}
      style={[styles.field, { borderColor: open ? v.accent : v.border, backgroundColor: v.surface }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, { color: open ? v.accent : v.textMuted }]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={[styles.value, { color: v.text }]} numberOfLines={1}>
          {shown}
        </Text>
      </View>
      <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={v.textMuted} />
    </Pressable>
  );

  // Mounted only while open: a closed web menu hands the focus to its anchor, which scrolls the form to it.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={[styles.menu, { backgroundColor: v.surface }]}
    >
      {options.map((option, i) => {
        // Compared with the raw value, so null or a value outside the entries opens the menu with
        // nothing checked.
        const selected = option === value;
        // The index in the key keeps keys distinct when a name occurs twice among the entries.
        return (
          <Menu.Item
            key={`${i}:${option}`}
            title={option}
            accessibilityLabel={option}
            accessibilityState={{ selected }}
            trailingIcon={selected ? 'check' : undefined}
            titleStyle={[styles.itemTitle, { color: v.text }, selected && styles.itemSelected]}
            style={styles.item}
            contentStyle={styles.itemContent}
            onPress={() => {
              // A pick closes the menu itself rather than through onDismiss. Picking the entry
              // that is already selected still calls onSelect.
              setOpen(false);
              onSelect(option);
            }}
          />
        );
      })}
    </Menu>
  );
}

/**
 * The value line's minHeight keeps its room while there is no value.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 56,
    gap: 8,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 12 },
  value: { fontSize: 16, minHeight: 20 },
  menu: { borderRadius: 12, maxHeight: 420 },
  item: { maxWidth: 360, minWidth: 220 },
  itemContent: { maxWidth: 300 },
  itemTitle: { fontSize: 15 },
  itemSelected: { fontWeight: '700' },
});

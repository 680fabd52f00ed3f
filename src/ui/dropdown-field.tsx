import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useAppTheme } from '@/theme/app-theme';
import MaterialCommunityIcons from '@/ui/icon';
import { useBackCloses } from '@/ui/use-back-closes';

export interface DropdownOption {
  /** `null` is the "no choice" option. */
  value: string | null;
  label: string;
}

export interface DropdownFieldProps {
  label: string;
  value: string | null;
  options: readonly DropdownOption[];
  onSelect: (value: string | null) => void;
  /**
   * Shows a value that is not among the options as it stands (a form that will send it);
   * otherwise such a value shows no selection, though the owner keeps it all the same.
   */
  showUnlisted?: boolean;
  /** Height past which the list scrolls. */
  menuMaxHeight?: number;
}

/** A labelled drop-down: a button that opens a menu of the options. */
export function DropdownField({
  label,
  value,
  options,
  onSelect,
  showUnlisted = false,
  menuMaxHeight,
}: DropdownFieldProps) {
  const vakmor = useAppTheme().vakmor;
  const look = useAppTheme().components.textInput;
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  // Paper's Menu, mounted closed, runs its closing step once and then moves the focus to its
  // anchor (scrolling a form to it, and shutting a menu opened in the meantime); so it is
  // mounted only when first opened.
  const [used, setUsed] = useState(false);
  // The list opens as wide as its field, like the text inputs around it.
  const [fieldWidth, setFieldWidth] = useState(0);
  const current = options.find((o) => o.value === value);
  const shown = current?.label ?? (showUnlisted ? (value ?? '') : '');

  const anchor = (
    <DropdownAnchor
      label={label}
      shown={shown}
      open={open}
      onWidth={setFieldWidth}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
    />
  );

  if (!used) return <View collapsable={false}>{anchor}</View>;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Закрыть список"
      contentStyle={[
        { backgroundColor: vakmor.surface, borderRadius: look.borderRadius },
        menuMaxHeight === undefined ? null : { maxHeight: menuMaxHeight },
      ]}
      keyboardShouldPersistTaps="handled">
      {options.map((o, i) => (
        <DropdownItem
          key={`${i}:${o.value ?? ''}`}
          label={o.label}
          selected={o.value === value}
          fieldWidth={fieldWidth}
          onPress={() => {
            setOpen(false);
            onSelect(o.value);
          }}
        />
      ))}
    </Menu>
  );
}

interface DropdownAnchorProps {
  label: string;
  /** The chosen option's label, or what stands in for it. */
  shown: string;
  open: boolean;
  onWidth: (width: number) => void;
  onPress: () => void;
}

/** The field itself: its label over the chosen value, and the arrow. */
function DropdownAnchor({ label, shown, open, onWidth, onPress }: DropdownAnchorProps) {
  const vakmor = useAppTheme().vakmor;
  const look = useAppTheme().components.textInput;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}: ${shown}` : label}
      aria-expanded={open}
      onLayout={(e) => onWidth(Math.round(e.nativeEvent.layout.width))}
      onPress={onPress}
      style={[
        styles.field,
        {
          borderColor: open ? look.activeOutlineColor : look.outlineColor,
          backgroundColor: look.backgroundColor,
          borderRadius: look.borderRadius,
          paddingHorizontal: look.paddingHorizontal,
        },
      ]}>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: open ? look.activeOutlineColor : vakmor.textMuted }]} numberOfLines={1}>
          {/* The space parts label and value in the text read out, so it matches the name "label: value". */}
          {`${label} `}
        </Text>
        <Text style={[styles.value, { color: vakmor.text }]} numberOfLines={1}>
          {shown}
        </Text>
      </View>
      <MaterialCommunityIcons name={open ? 'menu-up' : 'menu-down'} size={24} color={vakmor.textMuted} />
    </Pressable>
  );
}

/** One option of the open list, as wide as the field once it is measured; the chosen one is ticked. */
function DropdownItem({ label, selected, fieldWidth, onPress }: { label: string; selected: boolean; fieldWidth: number; onPress: () => void }) {
  const vakmor = useAppTheme().vakmor;
  return (
    <Menu.Item
      title={label}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      trailingIcon={selected ? 'check' : undefined}
      titleStyle={[styles.itemTitle, { color: vakmor.text }, selected && styles.itemSelected]}
      style={fieldWidth > 0 ? { width: fieldWidth, minWidth: fieldWidth, maxWidth: fieldWidth } : styles.item}
      contentStyle={
        fieldWidth > 0
          ? { flex: 1, maxWidth: Math.max(0, fieldWidth - ITEM_SIDES - (selected ? ITEM_ICON : 0)) }
          : styles.itemContent
      }
      onPress={onPress}
    />
  );
}

/** Inner spacing of a menu row (12 each side and 4 before the title), and its trailing icon. */
const ITEM_SIDES = 28;
const ITEM_ICON = 40;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    // Label and value stacked in the height of a text input.
    paddingVertical: 8,
    minHeight: 56,
    gap: 8,
  },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 12 },
  value: { fontSize: 16, minHeight: 20 },
  item: { maxWidth: 360, minWidth: 200 },
  itemContent: { maxWidth: 300 },
  itemTitle: { fontSize: 15 },
  itemSelected: { fontWeight: '700' },
});

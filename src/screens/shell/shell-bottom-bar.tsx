import type { ComponentProps, ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The height of the row alone, without the bottom safe area: with an inset of 34 the whole bar
 * takes 98. The shell lifts its message bar by this number, so the two stay in step.
 */
export const BOTTOM_BAR_HEIGHT = 64;

export interface NavItemProps {
  icon: IconName;
  selectedIcon: IconName;
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Fixed colour of icon and label, whatever the selection. */
  color?: string;
  /** The text of the count on the icon, or null for none. */
  badge?: string | null;
  /** Icon and label side by side, as in a top bar. */
  inline?: boolean;
}

/** The count on the messages tab: none for 0, "99+" above 99. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** The catalogue and messages tabs as one tab list; `between` sits in the gap of the phone's bar. */
export function SectionTabs({
  index,
  onSelect,
  unread = 0,
  inline = false,
  style,
  between = null,
}: Pick<ShellBottomBarProps, 'index' | 'onSelect' | 'unread'> & { inline?: boolean; style: StyleProp<ViewStyle>; between?: ReactNode }) {
  return (
    <View style={style} role="tablist">
      <NavItem
        inline={inline}
        icon="home-outline"
        selectedIcon="home"
        label="Каталог"
        selected={index === 0}
        onTap={() => onSelect(0)}
        color={fixedColors.brandAccent}
      />
      {between}
      <NavItem
        inline={inline}
        icon="chat-outline"
        selectedIcon="chat"
        label="Сообщения"
        selected={index === 1}
        onTap={() => onSelect(1)}
        badge={unreadBadgeText(unread)}
      />
    </View>
  );
}

export function NavItem({ icon, selectedIcon, label, selected, onTap, color, badge = null, inline = false }: NavItemProps) {
  const vakmor = useAppTheme().vakmor;
  const tint = color ?? (selected ? vakmor.accentStrong : vakmor.textMuted);
  return (
    <TouchableRipple
      onPress={onTap}
      style={inline ? styles.inlineSlot : styles.slot}
      role="tab"
      aria-label={badge === null ? label : `${label}: ${badge}, непрочитанные`}
      aria-selected={selected}
    >
      <View style={inline ? styles.inlineItem : styles.item}>
        <MaterialCommunityIcons name={selected ? selectedIcon : icon} size={24} color={tint} aria-hidden />
        <Text style={[inline ? styles.inlineLabel : styles.label, { color: tint, fontWeight: selected ? '600' : '500' }]}>
          {label}
        </Text>
        {badge !== null ? (
          <>
            {/* After the label in reading order, a word apart: the text shown ("Сообщения 3") is then
                part of the tab's name, as voice control expects; drawn on the icon's corner. */}
            <Text style={styles.apart}> </Text>
            <View
              style={[styles.badge, inline && styles.inlineBadge, { backgroundColor: vakmor.accent, borderColor: vakmor.surface }]}
              testID="unread-total"
            >
              <Text style={styles.badgeText} numberOfLines={1}>
                {badge}
              </Text>
            </View>
          </>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

export interface ShellBottomBarProps {
  index: number;
  onSelect: (index: 0 | 1) => void;
  onCreate: () => void;
  /** Unread messages over the user's chats, shown on the messages tab. */
  unread?: number;
}

/** The bar under the tabs: catalogue, the create button, messages. */
export function ShellBottomBar({ index, onSelect, onCreate, unread = 0 }: ShellBottomBarProps) {
  const vakmor = useAppTheme().vakmor;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor: vakmor.surface, paddingBottom: insets.bottom, shadowColor: fixedColors.shadow }]}
      role="navigation"
      aria-label="Разделы"
      testID="shell-bottom-bar"
    >
      <View style={styles.row}>
        {/* The two tabs form the tab list; the create button sits over the gap between them. */}
        <SectionTabs index={index} onSelect={onSelect} unread={unread} style={styles.tabs} between={<View style={styles.slot} />} />
        <View style={styles.createSlot} pointerEvents="box-none">
          <View style={styles.createClip}>
            <TouchableRipple
              onPress={onCreate}
              borderless
              rippleColor={fixedColors.onAccentRipple}
              style={styles.create}
              accessibilityRole="button"
              accessibilityLabel="Подать объявление"
              testID="create-button"
            >
              <MaterialCommunityIcons name="plus" size={30} color={fixedColors.onAccent} aria-hidden />
            </TouchableRipple>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 3,
    shadowOffset: { width: 0, height: -1 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    ...Platform.select({ web: { boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.08)' } }),
  },
  row: { height: BOTTOM_BAR_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  createSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  item: { alignItems: 'center', justifyContent: 'center', gap: space._5xs },
  label: { fontSize: fontSize._2xs },
  inlineSlot: { borderRadius: radius._2xl, paddingHorizontal: space.md, height: 40, justifyContent: 'center' },
  inlineItem: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  inlineLabel: { fontSize: fontSize.md },
  apart: { position: 'absolute', fontSize: fontSize._2xs },
  // On the icon's top right corner (the icon is centred, 24 wide), growing to the right with the count.
  badge: {
    position: 'absolute',
    top: -space._3xs,
    left: '50%',
    marginLeft: 2,
    minWidth: 18,
    height: 18,
    borderRadius: radius._2xl,
    borderWidth: 1.5,
    paddingHorizontal: space._3xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // On the icon's corner when the label is beside it.
  inlineBadge: { left: 14, marginLeft: 0 },
  badgeText: { color: 'white', fontSize: fontSize._3xs, fontWeight: '700', lineHeight: 13 },
  createClip: { width: 52, height: 52, borderRadius: 26, overflow: 'hidden' },
  create: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: fixedColors.brandAccent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

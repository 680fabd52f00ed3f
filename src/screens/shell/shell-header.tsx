/*
 * Draws the bar across the top of the shell and turns its menu choices into navigation or a
 * logout. Login state, city, theme colours and safe-area insets come from hooks, so the avatar,
 * the last menu entry and the city label follow them at each render. The only local state is
 * whether the menu is open: a press on the avatar sets it, and a choice, a dismissal or the
 * callback given to `useBackCloses` clears it. A `nav` node, when given, sits between the logo and
 * the city control and changes how the logo is sized.
 */
import { useRouter } from 'expo-router';
import { NavigationContext } from 'expo-router/react-navigation';
import { type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useAuthNotifier, useCity } from '@/core/container';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH } from '@/theme/breakpoints';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import MaterialCommunityIcons from '@/ui/icon';
import { useBackCloses } from '@/ui/use-back-closes';

import { ShellLogo } from './shell-logo';

/**
 * The closed set that `choose` switches over. A value also serves as its entry's React key and as
 * the end of its test ID, so no two entries of one menu may share it.
 */
type MenuValue = 'profile' | 'favorites' | 'compare' | 'settings' | 'logout' | 'login';

interface MenuEntry {
  value: MenuValue;
  label: string;
  icon: string;
}

/**
 * Shown to guests and logged-in users alike, in this order. The component copies the array before
 * adding the login or logout entry, so this shared constant never changes.
 */
const COMMON_ENTRIES: readonly MenuEntry[] = [
  { value: 'profile', label: 'Профиль', icon: 'account-outline' },
  { value: 'favorites', label: 'Избранное', icon: 'heart-outline' },
  { value: 'compare', label: 'Сравнение', icon: 'scale-balance' },
  { value: 'settings', label: 'Настройки', icon: 'cog-outline' },
];
/**
 * Either this or `LOGIN` closes the menu, by `auth.isLoggedIn`; the render below puts a divider
 * above whichever it is.
 */
const LOGOUT: MenuEntry = { value: 'logout', label: 'Выйти', icon: 'logout' };
const LOGIN: MenuEntry = { value: 'login', label: 'Войти', icon: 'login' };

/** First letter of the trimmed name in upper case, or null for an empty name. */
export function avatarLetter(name: string | null | undefined): string | null {
  // Null, undefined and blank names all end up as the empty string, so one check covers them: '
  // анна ' becomes 'анна' and gives 'А', while three spaces give null.
  const trimmed = (name ?? '').trim();
  if (!trimmed) return null;
  // `Array.from` splits by code points, so a name that starts with an emoji keeps that character
  // whole, where `trimmed[0]` would cut a surrogate pair in half.
  const first = Array.from(trimmed)[0] ?? '';
  return first.toUpperCase();
}

/** The shell's app bar: logo, city control and profile menu; on a wide screen the sections between them. */
export function ShellHeader({ nav = null }: { nav?: ReactNode }) {
  const vakmor = useAppTheme().vakmor;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const authNotifier = useAuthNotifier();
  const auth = useAuth();
  const city = useCity();
  const [menuOpen, setMenuOpen] = useState(false);
  useBackCloses(menuOpen, () => setMenuOpen(false));
  // The shell's own route: focused while the shell is on screen, not covered by another screen.
  const navigation = useContext(NavigationContext);

  // Null for a guest and also for a logged-in user whose name is missing or blank; in both cases
  // the avatar shows the person icon instead of a letter.
  const letter = auth.isLoggedIn ? avatarLetter(auth.user?.name) : null;
  const entries = [...COMMON_ENTRIES, auth.isLoggedIn ? LOGOUT : LOGIN];

  // The menu closes first, so it does not stay open over the next screen or while the logout is
  // still pending.
  const choose = async (value: MenuValue) => {
    setMenuOpen(false);
    switch (value) {
      case 'profile':
      case 'favorites':
        // A guest has no profile to open, so the same press leads to the login page.
        router.push(auth.isLoggedIn ? '/profile' : '/login');
        return;
      case 'settings':
        router.push('/settings');
        return;
      case 'compare':
        router.push('/compare');
        return;
      case 'login':
        router.push('/login');
        return;
      case 'logout':
        await authNotifier.logout();
        // Focus is asked for after the await, because another screen may have been opened
        // meanwhile; if one covers the shell, the user stays there. With no navigation context the
        // optional call gives undefined, and `?? true` goes to the start page.
        if (navigation?.isFocused() ?? true) router.navigate('/');
        return;
    }
  };

  // One element serves both states: it stands alone while the menu is closed and becomes the
  // `anchor` while it is open, so the avatar looks the same either way. The padding belongs to the
  // `Pressable`, which makes the touch area larger than the 32-point circle.
  const avatar = (
    <Tooltip title="Профиль">
      <Pressable
        onPress={() => setMenuOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Профиль"
        style={styles.avatarSpace}
        testID="profile-avatar"
      >
        <View style={[styles.avatar, { backgroundColor: vakmor.accentSoft }]}>
          {letter ? (
            <Text style={[styles.letter, { color: vakmor.accentStrong }]}>{letter}</Text>
          ) : (
            <MaterialCommunityIcons name="account" size={18} color={fixedColors.brandAccent} testID="avatar-person" />
          )}
        </View>
      </Pressable>
    </Tooltip>
  );

  // The top inset is padding on the outer view, so the surface colour also fills the strip behind
  // the status bar while the row keeps its 56 below it. An inset of 47 makes the bar 103 high.
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: vakmor.surface }]}
      role="banner"
      testID="shell-header"
    >
      <View style={styles.row}>
        <Pressable
          onPress={() => router.navigate('/')}
          accessibilityRole="link"
          accessibilityLabel="VakMor"
          style={nav ? styles.logoBeside : styles.logoBox}
        >
          {/* The link carries the name; the picture of the name is not read twice. */}
          <View aria-hidden>
            <ShellLogo />
          </View>
        </Pressable>
        {nav}
        <TouchableRipple
          onPress={() => router.push('/city')}
          borderless
          style={styles.city}
          accessibilityRole="button"
          accessibilityLabel={city ? `Город: ${city}` : 'Выбрать город'}
          testID="city-control"
        >
          <View style={styles.cityRow}>
            <MaterialCommunityIcons
              name={city ? 'map-marker' : 'map-marker-outline'}
              size={24}
              color={fixedColors.brandAccent}
              testID={city ? 'city-pin-filled' : 'city-pin-outline'}
            />
            {city ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.cityName, { color: vakmor.text }]}>
                {city}
              </Text>
            ) : null}
          </View>
        </TouchableRipple>
        {/* Mounted only while open: a closed Paper menu moves the web focus to its anchor. */}
        {menuOpen ? (
          <Menu
            visible
            onDismiss={() => setMenuOpen(false)}
            anchor={avatar}
            // The padded anchor ends 40 below the avatar's top edge: the menu opens right there.
            anchorPosition="bottom"
            contentStyle={[styles.menu, { backgroundColor: vakmor.surface }]}
          >
            {entries.map((entry) => (
              <View key={entry.value}>
                {entry.value === 'logout' || entry.value === 'login' ? <Divider style={styles.divider} /> : null}
                <Menu.Item
                  dense
                  leadingIcon={entry.icon}
                  title={entry.label}
                  onPress={() => void choose(entry.value)}
                  style={styles.menuItem}
                  titleStyle={{ color: vakmor.text }}
                  accessibilityLabel={entry.label}
                  testID={`menu-${entry.value}`}
                />
              </View>
            ))}
          </Menu>
        ) : (
          avatar
        )}
      </View>
    </View>
  );
}

/**
 * `logoBox` has `flex: 1` and so pushes the city control and avatar to the far end; `logoBeside`
 * leaves that out, since the `nav` node can then take the free room. A long city name is cut at
 * 100 wide, which keeps the avatar on the row.
 */
const styles = StyleSheet.create({
  bar: { zIndex: 2 },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.md,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  logoBox: { flex: 1, height: 56, justifyContent: 'center', alignItems: 'flex-start' },
  logoBeside: { height: 56, justifyContent: 'center' },
  city: { borderRadius: radius._2xl, padding: space.xs },
  cityRow: { flexDirection: 'row', alignItems: 'center' },
  cityName: { marginLeft: space._3xs, fontSize: fontSize.md, fontWeight: '600', maxWidth: 100 },
  avatarSpace: { paddingLeft: space._3xs, paddingTop: space.xs, paddingBottom: space.xs, paddingRight: space.md },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '700', fontSize: fontSize.lg },
  menu: { marginTop: 0 },
  menuItem: { minHeight: 48, justifyContent: 'center' },
  divider: { marginVertical: 7.5 },
});

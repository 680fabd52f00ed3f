/*
 * Lays out the settings as a scrolling column of cards: theme, notifications, blocked users and
 * the build version. The cards look after their own data; the screen itself only loads the
 * version, once after mounting, and passes the card styles down so that a section which renders
 * nothing leaves no empty frame.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppConfig } from '@/data/http/config';
import { appVersion, buildNumber } from '@/platform/app-info';
import { BlockedUsersSection } from '@/screens/settings/blocked-users-section';
import { NotificationsCard } from '@/screens/settings/notifications-row';
import { ThemeModeSwitcher } from '@/screens/settings/theme-mode-switcher';
import { useAppTheme } from '@/theme/app-theme';
import { radius, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';

const PENDING = '…';

export function SettingsScreen() {
  const vakmor = useAppTheme().vakmor;
  // Replaces the bottom part of the content's padding, as `paddingBottom` takes precedence over
  // `padding`.
  const endPadding = useEndPadding(space.xl);
  const [versionText, setVersionText] = useState(PENDING);

  useEffect(() => {
    let shown = true;
    // Both values are needed: if either read fails, neither is shown. With '2.4.1' and '57' the
    // text becomes '2.4.1 (57)'.
    Promise.all([appVersion(), buildNumber()]).then(
      ([version, build]) => {
        if (shown) setVersionText(`${version} (${build})`);
      },
      // Unknown version: the row keeps the ellipsis.
      () => {},
    );
    return () => {
      // A read cannot be cancelled, so its late result is ignored once the screen is closed.
      shown = false;
    };
  }, []);

  return (
    <>
      <ScrollView
        testID="settings-screen"
        style={{ backgroundColor: vakmor.background }}
        contentContainerStyle={[styles.content, { paddingBottom: endPadding }]}
      >
        <View style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
          <ThemeModeSwitcher />
        </View>
        <NotificationsCard style={[styles.card, styles.listCard, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]} />
        <BlockedUsersSection style={[styles.card, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]} />
        <View style={[styles.card, styles.listCard, { backgroundColor: vakmor.surface, borderColor: vakmor.border }]}>
          <List.Item
            title="Версия сборки"
            description={`${AppConfig.appName} · ${versionText}`}
            left={(props) => <List.Icon {...props} icon="information-outline" color={vakmor.textMuted} />}
            titleStyle={{ color: vakmor.text }}
            descriptionStyle={{ color: vakmor.textMuted }}
            testID="build-version"
          />
        </View>
      </ScrollView>
    </>
  );
}

/**
 * `listCard` is combined with `card` and cancels its padding on all sides, leaving the spacing to
 * the list item inside.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.md },
  card: { borderRadius: radius.lg, borderWidth: 1, padding: space.xl },
  listCard: { paddingVertical: 0, paddingHorizontal: 0 },
});

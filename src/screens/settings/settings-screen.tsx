import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppConfig } from '@/core/config';
import { appVersion, buildNumber } from '@/platform/app-info';
import { ThemeModeSwitcher } from '@/screens/settings/theme-mode-switcher';
import { useVakmor } from '@/theme/palette';
import { useMounted } from '@/ui/use-mounted';

const PENDING = '…';

export function SettingsScreen() {
  const v = useVakmor();
  const isMounted = useMounted();
  const [versionText, setVersionText] = useState(PENDING);

  useEffect(() => {
    const load = async () => {
      try {
        const [version, build] = await Promise.all([appVersion(), buildNumber()]);
        if (isMounted()) setVersionText(`${version} (${build})`);
      } catch {
        // Unknown version: the row keeps the ellipsis.
      }
    };
    void load();
  }, [isMounted]);

  return (
    <>
      <Stack.Screen options={{ title: 'Настройки' }} />
      <ScrollView
        testID="settings-screen"
        style={{ backgroundColor: v.background }}
        contentContainerStyle={styles.content}
      >
        <View style={[styles.card, { backgroundColor: v.surface, borderColor: v.border }]}>
          <ThemeModeSwitcher />
        </View>
        <View style={[styles.card, styles.listCard, { backgroundColor: v.surface, borderColor: v.border }]}>
          <List.Item
            title="Версия сборки"
            description={`${AppConfig.appName} · ${versionText}`}
            left={(props) => <List.Icon {...props} icon="information-outline" color={v.textMuted} />}
            titleStyle={{ color: v.text }}
            descriptionStyle={{ color: v.textMuted }}
            testID="build-version"
          />
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: { borderRadius: 12, borderWidth: 1, padding: 16 },
  listCard: { paddingVertical: 0, paddingHorizontal: 0 },
});

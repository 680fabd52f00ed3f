import { type Href, Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/api-exception';
import { cityProvider, repositoryProvider, useContainer, useRead, useWatch } from '@/core/container';
import type { CitiesPayload, CityItem } from '@/models';
import { useVakmor } from '@/theme/palette';
import { ErrorView } from '@/ui/error-view';
import MaterialCommunityIcons from '@/ui/icon';
import { TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';
import { useMounted } from '@/ui/use-mounted';

/** All cities for a blank filter; otherwise those whose name contains the filter as typed, in any case. */
export function filterCities(cities: readonly CityItem[], filter: string): readonly CityItem[] {
  if (filter.trim() === '') return cities;
  const needle = filter.toLowerCase();
  return cities.filter((c) => c.name.toLowerCase().includes(needle));
}

/** The line under a city's name. */
export function cityLine(city: CityItem): string {
  return `${city.region ?? ''} · ${city.adsCount} объявл.`;
}

/** Choosing the city that filters the catalogue, or all cities. */
export function CityScreen() {
  const container = useContainer();
  const router = useRouter();
  const isMounted = useMounted();
  const vakmor = useVakmor();
  const current = useWatch(cityProvider);
  const notifier = useRead(cityProvider.notifier);
  const [payload, setPayload] = useState<CitiesPayload | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('');

  const _load = useCallback(async () => {
    try {
      const result = await container.read(repositoryProvider).cities();
      if (!isMounted()) return;
      setPayload(result);
      setError(null);
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    }
  }, [container, isMounted]);

  useEffect(() => {
    const first = setTimeout(() => void _load(), 0);
    return () => clearTimeout(first);
  }, [_load]);

  const _pick = useCallback(
    async (name: string) => {
      await notifier.setCity(name);
      if (!isMounted()) return;
      // Opened straight from an address there is nothing to go back to.
      if (router.canGoBack()) router.back();
      else router.replace('/' as Href);
    },
    [notifier, isMounted, router],
  );

  const listed = useMemo(() => filterCities(payload?.cities ?? [], filter), [payload, filter]);

  let body;
  if (error !== null) {
    body = <ErrorView message={error} onRetry={() => void _load()} />;
  } else if (!payload) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={vakmor.accent} />
      </View>
    );
  } else {
    body = (
      <View style={styles.column}>
        <View style={styles.searchBox}>
          <TextField
            dense
            value={filter}
            onChangeText={setFilter}
            placeholder="Найти город"
            accessibilityLabel="Найти город"
            left={<TextField.Icon icon="magnify" color={vakmor.textMuted} />}
            autoCorrect={false}
            numberOfLines={1}
          />
        </View>
        <CityRow title="Все города" icon="earth" selected={current === ''} onPress={() => void _pick('')} />
        {payload.top.length > 0 && filter === '' ? (
          <View style={styles.stripBox}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              {payload.top.map((name, i) => (
                <ThemedChip
                  key={`${i}:${name}`}
                  compact
                  onPress={() => void _pick(name)}
                  accessibilityLabel={name}
                  textStyle={{ color: vakmor.text }}>
                  {name}
                </ThemedChip>
              ))}
            </ScrollView>
          </View>
        ) : null}
        <FlatList
          style={styles.list}
          data={listed}
          keyExtractor={(c, i) => `${i}:${c.name}`}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          windowSize={7}
          renderItem={({ item }) => (
            <CityRow
              title={item.name}
              subtitle={cityLine(item)}
              selected={current === item.name}
              onPress={() => void _pick(item.name)}
            />
          )}
        />
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      <Stack.Screen options={{ title: 'Город', headerShown: true }} />
      {body}
    </View>
  );
}

function CityRow({
  title,
  subtitle,
  icon,
  selected,
  onPress,
}: {
  title: string;
  subtitle?: string;
  icon?: 'earth';
  selected: boolean;
  onPress: () => void;
}) {
  const vakmor = useVakmor();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-selected={selected}
      onPress={onPress}
      android_ripple={{ color: vakmor.border }}
      style={[styles.row, selected && { backgroundColor: vakmor.accentSoft }]}>
      {icon ? <MaterialCommunityIcons name={icon} size={24} color={vakmor.textMuted} /> : null}
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: selected ? vakmor.accentStrong : vakmor.text }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.rowSubtitle, { color: vakmor.textMuted }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? <MaterialCommunityIcons name="check" size={22} color={vakmor.accentStrong} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  searchBox: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  stripBox: { height: 40, marginVertical: 4 },
  strip: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 13 },
});

/*
 * Lists the cities with a search field and stores the one picked as the catalogue's filter. The
 * query result decides between an error, a spinner and the list, while the typed filter narrows
 * the loaded cities locally without a new request. The row for all cities, the popular chips and
 * the city rows lead to the same pick step, which sets the city and leaves the screen. The stored
 * city in turn decides which row is marked.
 */
import { type Href, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCity, useCityNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { useCitiesQuery } from '@/data/queries/catalog';
import type { CityItem } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fontSize, space } from '@/theme/tokens';
import { useEndPadding } from '@/ui/end-padding';
import { ErrorView } from '@/ui/error-view';
import MaterialCommunityIcons from '@/ui/icon';
import { renderKeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';
import { NamedPressable } from '@/ui/named-pressable';
import { decorativeIcon, TextField } from '@/ui/text-field';
import { ThemedChip } from '@/ui/themed-chip';

/** All cities for a blank filter; otherwise those whose name contains the filter as typed, in any case. */
export function filterCities(cities: readonly CityItem[], filter: string): readonly CityItem[] {
  // Trimming serves only this test for a blank filter; the text itself is searched untrimmed.
  if (filter.trim() === '') return cities;
  // Inner and outer spaces stay part of the search: "нижний " finds "Нижний Новгород", but " тула"
  // finds nothing.
  const needle = filter.toLowerCase();
  return cities.filter((c) => c.name.toLowerCase().includes(needle));
}

/** The line under a city's name. */
export function cityLine(city: CityItem): string {
  // With region "Москва" and 120 ads this gives "Москва · 120 объявл."; without a region the part
  // before the separator is empty.
  return `${city.region ?? ''} · ${city.adsCount} объявл.`;
}

/** Choosing the city that filters the catalogue, or all cities. */
export function CityScreen() {
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  const endPadding = useEndPadding(space.xs);
  // An empty string stands for all cities. Rows are compared with it by name, so two cities of the
  // same name would both be marked.
  const current = useCity();
  const notifier = useCityNotifier();
  // The query keeps its own data and error, so the screen holds no copy of them and only derives
  // what to show.
  const cities = useCitiesQuery();
  const payload = cities.data ?? null;
  // A retry keeps the error view up until its own answer is in.
  const error = cities.error ? errorText(cities.error) : null;
  // The promise is dropped on purpose: the outcome of a refetch comes back through the query's
  // data and error.
  const _load = () => void cities.refetch();
  // Kept here and not beside the text field, so the typed text outlives a switch to the error view
  // and back.
  const [filter, setFilter] = useState('');

  // Shared by the chips, the city rows and the row for all cities, which passes an empty name.
  const _pick = (name: string) => {
    // A local preference: the city changes at once, the store's write finishes behind the way back.
    void notifier.setCity(name);
    // Opened straight from an address there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace('/' as Href);
  };

  // Recomputed only when the cities or the filter change. It sits above the branches because hooks
  // must run in the same order on every render, so it has to cope with a payload that is still
  // null.
  const listed = useMemo(() => filterCities(payload?.cities ?? [], filter), [payload, filter]);

  // The order of the branches matters: an error is tested first, so a failed refetch shows the
  // error even if cities from an earlier load are still held.
  let body;
  if (error !== null) {
    body = <ErrorView message={error} onRetry={_load} />;
  } else if (!payload) {
    // Neither an error nor data means the first answer is still on its way.
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={vakmor.accent} accessibilityLabel="Загрузка" />
      </View>
    );
  } else {
    // The chips need a strictly empty filter, while filterCities treats spaces as blank. After
    // typing one space the chips are gone but the full list remains. The search field and the row
    // for all cities sit outside the FlatList, so they stay in place while the cities scroll.
    body = (
      <View style={styles.column}>
        <View style={styles.searchBox}>
          <TextField
            dense
            value={filter}
            onChangeText={setFilter}
            placeholder="Найти город"
            accessibilityLabel="Найти город"
            left={<TextField.Icon icon="magnify" color={vakmor.textMuted} {...decorativeIcon} />}
            autoCorrect={false}
            numberOfLines={1}
          />
        </View>
        <CityRow title="Все города" icon="earth" selected={current === ''} onPress={() => _pick('')} />
        {payload.top.length > 0 && filter === '' ? (
          <View style={styles.stripBox}>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              {payload.top.map((name, i) => (
                <ThemedChip
                  key={`${i}:${name}`}
                  compact
                  onPress={() => _pick(name)}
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
          contentContainerStyle={{ paddingBottom: endPadding }}
          data={listed}
          keyExtractor={(c, i) => `${i}:${c.name}`}
          keyboardShouldPersistTaps="handled"
          renderScrollComponent={renderKeyboardAwareScroll}
          initialNumToRender={20}
          windowSize={7}
          renderItem={({ item }) => (
            <CityRow
              title={item.name}
              subtitle={cityLine(item)}
              selected={current === item.name}
              onPress={() => _pick(item.name)}
            />
          )}
        />
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      {body}
    </View>
  );
}

/**
 * Draws both the row for all cities and each city. The name goes to the pressable as its
 * accessible name and the subtitle as its hint, so a change to either text also changes what a
 * screen reader says.
 */
function CityRow({
  title,
  subtitle,
  icon,
  selected,
  onPress,
}: {
  title: string;
  /**
   * Undefined leaves the second line out; an empty string would still draw an empty one.
   */
  subtitle?: string;
  icon?: 'earth';
  /**
   * Changes the background, the title colour and the check mark, and is also passed on as the
   * pressed state.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const vakmor = useAppTheme().vakmor;
  return (
    // Phones read the line under the name after it; the web names the row by the city alone.
    <NamedPressable
      role="button"
      name={title}
      hint={subtitle}
      pressed={selected}
      onPress={onPress}
      rippleColor={vakmor.border}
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
    </NamedPressable>
  );
}

/**
 * The list takes the height left under the fixed parts, which lets it scroll by itself. The
 * minimum row height keeps a row without a subtitle from shrinking to a single line of text.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  searchBox: { paddingHorizontal: space.md, paddingTop: space.md, paddingBottom: space._3xs },
  stripBox: { height: 40, marginVertical: space._3xs },
  strip: { paddingHorizontal: space.md, gap: space.xs, alignItems: 'center' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: space._5xs },
  rowTitle: { fontSize: fontSize.xl },
  rowSubtitle: { fontSize: fontSize.sm },
});

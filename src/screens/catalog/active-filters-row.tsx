/*
 * Shows which catalogue filters are on, as a count on the sliders button and as a row of removable
 * chips. Both parts derive their content from `activeFilters(query)` on each render and keep no
 * state of their own, so they agree as long as they get the same query. A chip's remove control
 * passes on the ready-made query without that filter, and "Сбросить" passes the reset one. The
 * parent has to run that query and hand it back for the chips to change.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { CatalogQuery } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { fixedColors, fontSize, radius, space } from '@/theme/tokens';
import { Hint } from '@/ui/hint';
import MaterialCommunityIcons from '@/ui/icon';

import { activeFilters, filtersButtonLabel, resetQuery } from './active-filters';

/** The sliders button that opens the sheet, with the number of its filters that are on. */
export function FiltersButton({ query, onPress }: { query: CatalogQuery; onPress: () => void }) {
  const vakmor = useAppTheme().vakmor;
  // Counts chips, not query parameters: a price from 1000 to 5000 plus a brand gives 2, as both
  // price bounds share one chip.
  const count = activeFilters(query).length;
  // The badge lies over the button, so it lets touches through, and it is hidden from screen
  // readers because the button's label already speaks the count.
  return (
    <View style={styles.buttonBox}>
      <Hint title="Фильтры">
        <IconButton
          icon="tune-variant"
          style={styles.filtersButton}
          accessibilityLabel={filtersButtonLabel(count)}
          onPress={onPress}
        />
      </Hint>
      {count > 0 ? (
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.badge, { backgroundColor: vakmor.accent, borderColor: vakmor.background }]}
          testID="filters-badge">
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `query` has to be the one the feed is running, since each chip's next query is built from it.
 */
export interface ActiveFiltersRowProps {
  query: CatalogQuery;
  /** Runs the feed with the given query, as the sheet's result would. */
  onApply: (query: CatalogQuery) => void;
  /** Kept out of screen readers' reach while the sheet above it is open. */
  covered?: boolean;
}

/** Under the search field: a chip for each filter that is on, each with its remove control, then "Сбросить". */
export function ActiveFiltersRow({ query, onApply, covered = false }: ActiveFiltersRowProps) {
  const vakmor = useAppTheme().vakmor;
  const filters = activeFilters(query);
  // With no filter on, the whole row goes, "Сбросить" included, and takes up no space under the
  // search field.
  if (filters.length === 0) return null;
  return (
    <View
      testID="active-filters"
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      style={styles.row}>
      <ScrollView
        style={styles.scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        keyboardShouldPersistTaps="handled">
        {filters.map((f) => (
          <View
            key={f.key}
            style={[styles.chip, { backgroundColor: vakmor.accentSoft, borderColor: vakmor.accent }]}
            testID={`active-filter-${f.key}`}>
            <Text style={[styles.chipText, { color: vakmor.text }]} numberOfLines={1}>
              {f.label}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Убрать: ${f.label}`}
              onPress={() => onApply(f.without)}
              android_ripple={{ color: vakmor.border, borderless: true, radius: 16 }}
              hitSlop={6}
              style={styles.remove}>
              <MaterialCommunityIcons name="close" size={16} color={vakmor.textMuted} />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {/* Outside the scrolling chips, so it stays whole however many filters are on. */}
      <Button mode="text" compact onPress={() => onApply(resetQuery(query))} style={styles.reset}>
        Сбросить
      </Button>
    </View>
  );
}

/**
 * The badge is placed against `buttonBox`, and its minimum width lets it grow for two digits.
 * `remove` is 28 points wide, which the hit slop of 6 on either side brings to 40. `chipText` is
 * capped at 240 so one long value is cut short instead of filling the strip, and `scroller` takes
 * the width that "Сбросить" leaves.
 */
const styles = StyleSheet.create({
  buttonBox: { position: 'relative' },
  filtersButton: { margin: space.none, minWidth: 40, minHeight: 40 },
  badge: {
    position: 'absolute',
    top: space.none,
    right: space.none,
    minWidth: 18,
    height: 18,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: space._3xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: fixedColors.onAccent, fontSize: fontSize._3xs, fontWeight: '700' },
  strip: { paddingHorizontal: space.xs, gap: space.xs, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingLeft: space.md,
    paddingRight: space._3xs,
    minHeight: 32,
    gap: space._3xs,
  },
  chipText: { fontSize: fontSize.md, fontWeight: '500', maxWidth: 240 },
  remove: { width: 28, height: 28, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  scroller: { flex: 1 },
  reset: { marginHorizontal: space._3xs },
});

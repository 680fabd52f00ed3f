/*
 * Builds the catalogue page around the single object returned by `useHomeQuery`. `filters` feeds
 * the page texts, the category strip and the choice of the header's last row, while `effective`
 * feeds the ad list, the filter sheet, the active filters and the saved search. Changes go back
 * through `apply`, and the next render then passes the new query to both header and feed. The only
 * state held by the screen itself is whether the filter sheet is open.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useBlockedIds, useRecentlyViewed, useRecentlyViewedNotifier, useSavedSearchesNotifier } from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { AppConfig } from '@/data/http/config';
import { useCategoriesQuery } from '@/data/queries/catalog';
import type { CatalogQuery, Category } from '@/models';
import { VIEWED_COOKIE } from '@/platform/page-cookies';
import { pageMark } from '@/platform/page-preferences';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH } from '@/theme/breakpoints';
import { space } from '@/theme/tokens';
import { PageHead } from '@/ui/page-head';
import { PageHeading } from '@/ui/page-heading';
import { showSnack } from '@/ui/snack';
import { useClientRender } from '@/ui/use-client-render';

import { ActiveFiltersRow } from './active-filters-row';
import { AdsFeed } from './ads-feed';
import { CategoryStrip } from './category-strip';
import { FiltersSheet } from './filters-sheet';
import { catalogPageTexts, categoryQuery, type HomeQuery, useHomeQuery } from './home-query';
import { HomeSearch } from './home-search';
import { RecentlyViewedPlace, RecentlyViewedStrip } from './recently-viewed-strip';
import { isSearchActive, savedSearchTitle } from './saved-search-title';

export {
  CATALOG_DESCRIPTION,
  catalogPageTexts,
  categoryQuery,
  initialFilters,
  searchQuery,
  withCity,
} from './home-query';
export { SEARCH_MAX_LENGTH } from './search-address';

/** The catalogue tab: search, category strip, filters and the feed of the current query. */
export function HomeScreen() {
  const vakmor = useAppTheme().vakmor;
  const query = useHomeQuery();
  const { filters, effective, apply } = query;
  // Read in two places: it mounts the sheet, and it tells the active filters row that it is
  // covered.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Loaded once; a failure simply leaves the strip hidden.
  const categories: readonly Category[] = useCategoriesQuery().data ?? [];
  // The app name comes from module configuration rather than props or state, so `filters` is the
  // only dependency.
  const texts = useMemo(() => catalogPageTexts(filters, AppConfig.appName), [filters]);

  // A null result closes the sheet and leaves the query as it was; a query closes it and is
  // applied. The callback keeps its identity for as long as `apply` does.
  const onSheetClose = useCallback(
    (result: CatalogQuery | null) => {
      setSheetOpen(false);
      if (result) apply(result);
    },
    [apply],
  );

  // Passed to the feed as an element instead of being placed above it, so `AdsFeed` decides where
  // it is drawn.
  const header = (
    <HomeHeader query={query} categories={categories} sheetOpen={sheetOpen} onOpenFilters={() => setSheetOpen(true)} />
  );
  return (
    <View style={[styles.root, { backgroundColor: vakmor.background }]}>
      <PageHead title={texts.title} description={texts.description} />
      <PageHeading text={texts.heading} />
      <View style={styles.content}>
        <AdsFeed query={effective} header={header} />
      </View>
      {sheetOpen ? <FiltersSheet initial={effective} onClose={onSheetClose} /> : null}
    </View>
  );
}

interface HomeHeaderProps {
  query: HomeQuery;
  categories: readonly Category[];
  sheetOpen: boolean;
  onOpenFilters: () => void;
}

/** What stands above the feed: the search, the filters that are on, the categories and the seen ads. */
function HomeHeader({ query, categories, sheetOpen, onOpenFilters }: HomeHeaderProps) {
  const { filters, effective, apply } = query;
  // Decides the last row of the header: an active search offers saving, otherwise the seen ads
  // show. Switching unmounts the other row, so `ViewedSection` starts with fresh state when it
  // returns.
  const searching = isSearchActive(filters);
  return (
    <View style={styles.header}>
      <HomeSearch query={query} onOpenFilters={onOpenFilters} />
      <ActiveFiltersRow query={effective} onApply={apply} covered={sheetOpen} />
      <CategoryStrip categories={categories} selected={filters.category} onTap={(name) => apply(categoryQuery(filters, name))} />
      {searching ? <SaveSearchRow query={effective} /> : <ViewedSection />}
    </View>
  );
}

/** The seen ads, but those of blocked sellers; a page rendered on the server keeps their strip's place. */
function ViewedSection() {
  const allViewed = useRecentlyViewed();
  const blockedIds = useBlockedIds();
  // With nobody blocked the original array is returned, which avoids a copy and keeps its
  // identity. Otherwise, entries from sellers 1, 2 and 3 with 2 blocked leave those of 1 and 3, in
  // the same order.
  const viewed = useMemo(
    () => (blockedIds.size === 0 ? allViewed : allViewed.filter((v) => !blockedIds.has(v.userId))),
    [allViewed, blockedIds],
  );
  const viewedNotifier = useRecentlyViewedNotifier();
  // The seen ads are on the device alone.
  const client = useClientRender();
  // The initialiser runs once per mount, so the cookie mark is read only on the first render and
  // the answer stays fixed until the client render takes over. If `client` is already true, `&&`
  // stops before `pageMark` is called.
  const [viewedPlace] = useState(() => !client && pageMark(VIEWED_COOKIE));
  // From here the real list decides: if it is empty, nothing is drawn, even where a place was
  // being kept.
  if (client) return viewed.length > 0 ? <RecentlyViewedStrip items={viewed} onClear={() => void viewedNotifier.clear()} /> : null;
  return viewedPlace ? <RecentlyViewedPlace /> : null;
}

function SaveSearchRow({ query }: { query: CatalogQuery }) {
  const savedNotifier = useSavedSearchesNotifier();
  // The title is derived from the same query that is stored, so the two agree. Passing both
  // handlers to one `then` means the second handles a failed save, but not an error thrown by the
  // first.
  const onSaveSearch = useCallback(() => {
    savedNotifier.save(query, savedSearchTitle(query)).then(
      () => showSnack('Поиск сохранён'),
      (e: unknown) => showSnack(errorText(e)),
    );
  }, [query, savedNotifier]);
  return (
    <View style={styles.saveRow}>
      <Button
        mode="text"
        compact
        icon="bookmark-plus-outline"
        onPress={onSaveSearch}>
        Сохранить поиск
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { alignSelf: 'stretch', paddingTop: space.sm, gap: space.sm },
  saveRow: { flexDirection: 'row', paddingHorizontal: space._3xs },
});

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type TextInput as NativeTextInput,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import {
  useBlockedIds,
  useCity,
  useCityNotifier,
  useRecentlyViewed,
  useRecentlyViewedNotifier,
  useSavedSearches,
  useSavedSearchesNotifier,
  useSearchHistory,
  useSearchHistoryNotifier,
} from '@/core/container';
import { errorText } from '@/data/http/api-exception';
import { AppConfig } from '@/data/http/config';
import { useCategoriesQuery } from '@/data/queries/catalog';
import { CatalogQuery, type Category } from '@/models';
import { replacePageSearch } from '@/platform/page-address';
import { VIEWED_COOKIE } from '@/platform/page-cookies';
import { pageMark } from '@/platform/page-preferences';
import type { SavedSearch } from '@/state/saved-searches';
import { useAppTheme } from '@/theme/app-theme';
import { CONTENT_MAX_WIDTH } from '@/theme/breakpoints';
import { fontSize, radius, space } from '@/theme/tokens';
import { CategoryIcon } from '@/ui/category-icon';
import { withSoftHyphens } from '@/ui/hyphenate';
import { PageHead } from '@/ui/page-head';
import { PageHeading } from '@/ui/page-heading';
import { showSnack } from '@/ui/snack';
import { decorativeIcon, TextField } from '@/ui/text-field';
import { useClientRender } from '@/ui/use-client-render';

import { ActiveFiltersRow, FiltersButton } from './active-filters-row';
import { AdsFeed } from './ads-feed';
import { FiltersSheet } from './filters-sheet';
import { RecentlyViewedPlace, RecentlyViewedStrip } from './recently-viewed-strip';
import { isSearchActive, savedSearchTitle } from './saved-search-title';
import { addressOf, queryFromAddress, SEARCH_MAX_LENGTH } from './search-address';
import { SearchPanel } from './search-panel';
import { breakLongWords } from './web-styles';

export { SEARCH_MAX_LENGTH };

/** The query the catalogue starts from. */
export function initialFilters(q: string | null, category: string | null): CatalogQuery {
  return new CatalogQuery({ q: q?.slice(0, SEARCH_MAX_LENGTH) ?? null, category, sort: 'date', specs: {}, page: 1, limit: 20 });
}

/** The query with the watched city put in, or taken out when none is chosen. */
export function withCity(query: CatalogQuery, city: string): CatalogQuery {
  return city ? query.copyWith({ city }) : query.copyWith({ clearCity: true });
}

/** What submitting the search text makes of the query. */
export function searchQuery(filters: CatalogQuery, text: string): CatalogQuery {
  const q = text.slice(0, SEARCH_MAX_LENGTH).trim();
  return q ? filters.copyWith({ q }) : filters.copyWith({ clearQ: true });
}

/** What tapping a category card makes of the query. */
export function categoryQuery(filters: CatalogQuery, name: string): CatalogQuery {
  return filters.category === name
    ? filters.copyWith({ clearCategory: true, clearSubcategory: true })
    : filters.copyWith({ category: name, clearSubcategory: true });
}

/** What the plain catalogue says of itself to search engines. */
export const CATALOG_DESCRIPTION = 'Объявления о продаже техники, оборудования и запчастей и услуги ремонта на VakMor.';
const CATALOG_HEADING = 'Объявления: техника, запчасти и ремонт';

/**
 * The page's title, heading and description: the search it shows («дрель — объявления | VakMor»),
 * or the site's own for the plain catalogue. The reader's city is not part of them, as it is not
 * part of the address.
 */
export function catalogPageTexts(query: CatalogQuery, appName: string): { title: string; heading: string; description: string } {
  const search = isSearchActive(query) ? savedSearchTitle(query.copyWith({ clearCity: true })) : '';
  if (search === '') return { title: appName, heading: CATALOG_HEADING, description: CATALOG_DESCRIPTION };
  return {
    title: `${search} — объявления | ${appName}`,
    heading: `${search} — объявления`,
    description: `${search}: объявления о продаже и услуги ремонта на ${appName}.`,
  };
}

/** The catalogue tab: search, category strip, filters and the feed of the current query. */
export function HomeScreen() {
  const params = useLocalSearchParams();
  const vakmor = useAppTheme().vakmor;
  const city = useCity();

  // The location's parameters count only when the screen is created.
  const [_filters, setFilters] = useState(() => queryFromAddress(params));
  const [_search, setSearch] = useState(() => _filters.q ?? '');
  // From then on the screen writes its query into the address (on the web), so a reload or a
  // shared link opens the same search; it never reads the address again.
  const [startFilters] = useState(_filters);
  useEffect(() => {
    if (_filters !== startFilters) replacePageSearch(addressOf(_filters));
  }, [_filters, startFilters]);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Loaded once; a failure simply leaves the strip hidden.
  const categories: readonly Category[] = useCategoriesQuery().data ?? [];

  const _apply = useCallback((query: CatalogQuery) => {
    setFilters(query.copyWith({ page: 1 }));
    setSearch(query.q ?? '');
  }, []);

  const effective = useMemo(() => withCity(_filters, city), [_filters, city]);
  const texts = useMemo(() => catalogPageTexts(_filters, AppConfig.appName), [_filters]);

  const history = useSearchHistory();
  const historyNotifier = useSearchHistoryNotifier();
  const saved = useSavedSearches();
  const savedNotifier = useSavedSearchesNotifier();
  const cityNotifier = useCityNotifier();
  const allViewed = useRecentlyViewed();
  const blockedIds = useBlockedIds();
  const viewed = useMemo(
    () => (blockedIds.size === 0 ? allViewed : allViewed.filter((v) => !blockedIds.has(v.userId))),
    [allViewed, blockedIds],
  );
  const viewedNotifier = useRecentlyViewedNotifier();
  // The seen ads are on the device alone: a page rendered on the server keeps their strip's place.
  const client = useClientRender();
  const [viewedPlace] = useState(() => !client && pageMark(VIEWED_COOKIE));
  const searching = isSearchActive(_filters);

  const onSubmitSearch = useCallback(() => {
    const next = searchQuery(_filters, _search);
    void historyNotifier.add(next.q ?? '');
    _apply(next);
  }, [_apply, _filters, _search, historyNotifier]);

  // The panel of recent and saved searches follows the field's focus, except while a press
  // inside the panel is under way (the web moves the focus away as the press starts).
  const field = useRef<NativeTextInput>(null);
  const holding = useRef(false);
  const [focused, setFocused] = useState(false);
  const onHold = useCallback((on: boolean) => {
    holding.current = on;
  }, []);
  const closePanel = useCallback(() => {
    setFocused(false);
    field.current?.blur();
  }, []);
  const panelShown = focused && _search === '' && (history.length > 0 || saved.length > 0);

  const onPickText = useCallback(
    (text: string) => {
      closePanel();
      void historyNotifier.add(text);
      _apply(initialFilters(text, null));
    },
    [_apply, closePanel, historyNotifier],
  );
  const onPickSaved = useCallback(
    (search: SavedSearch) => {
      closePanel();
      _apply(search.query);
      void cityNotifier.setCity(search.query.city ?? '');
      void savedNotifier.markOpened(search.id);
    },
    [_apply, cityNotifier, closePanel, savedNotifier],
  );
  const onRemoveText = useCallback(
    (text: string) => {
      void historyNotifier.remove(text);
      field.current?.focus();
    },
    [historyNotifier],
  );
  const onRemoveSaved = useCallback(
    (search: SavedSearch) => {
      void savedNotifier.remove(search.id);
      field.current?.focus();
    },
    [savedNotifier],
  );

  const onSaveSearch = useCallback(() => {
    savedNotifier.save(effective, savedSearchTitle(effective)).then(
      () => showSnack('Поиск сохранён'),
      (e: unknown) => showSnack(errorText(e)),
    );
  }, [effective, savedNotifier]);

  const onSheetClose = useCallback(
    (result: CatalogQuery | null) => {
      setSheetOpen(false);
      if (result) _apply(result);
    },
    [_apply],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.searchRow}>
        <TextField
          ref={field}
          dense
          style={styles.search}
          value={_search}
          onChangeText={setSearch}
          placeholder="Поиск техники, запчастей, бренда…"
          accessibilityLabel="Поиск"
          maxLength={SEARCH_MAX_LENGTH}
          left={<TextField.Icon icon="magnify" color={vakmor.textMuted} {...decorativeIcon} />}
          right={
            _search !== '' ? (
              <TextField.Icon
                icon="close"
                color={vakmor.textMuted}
                accessibilityLabel="Очистить поиск"
                onPress={() => {
                  // The same as submitting an empty field: the whole catalogue again, not the old results.
                  _apply(searchQuery(_filters, ''));
                  field.current?.focus();
                }}
              />
            ) : undefined
          }
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          onSubmitEditing={onSubmitSearch}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            if (!holding.current) setFocused(false);
          }}
          autoCorrect={false}
          numberOfLines={1}
        />
        <FiltersButton query={effective} onPress={() => setSheetOpen(true)} />
      </View>
      {panelShown ? (
        <SearchPanel
          history={history}
          saved={saved}
          onPickText={onPickText}
          onRemoveText={onRemoveText}
          onPickSaved={onPickSaved}
          onRemoveSaved={onRemoveSaved}
          onHold={onHold}
        />
      ) : null}
      <ActiveFiltersRow query={effective} onApply={_apply} covered={sheetOpen} />
      {categories.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          keyboardShouldPersistTaps="handled">
          {categories.map((c, i) => (
            <CategoryCard
              key={`${i}:${c.slug}`}
              category={c}
              selected={_filters.category === c.name}
              onTap={() => _apply(categoryQuery(_filters, c.name))}
            />
          ))}
        </ScrollView>
      ) : null}
      {searching ? null : client ? (
        viewed.length > 0 ? (
          <RecentlyViewedStrip items={viewed} onClear={() => void viewedNotifier.clear()} />
        ) : null
      ) : viewedPlace ? (
        <RecentlyViewedPlace />
      ) : null}
      {searching ? (
        <View style={styles.saveRow}>
          <Button
            mode="text"
            compact
            icon="bookmark-plus-outline"
            onPress={onSaveSearch}>
            Сохранить поиск
          </Button>
        </View>
      ) : null}
    </View>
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

export interface CategoryCardProps {
  category: Category;
  selected: boolean;
  onTap: () => void;
}

/** One tile of the category strip; every tile has the height of a two-line name. */
export function CategoryCard({ category, selected, onTap }: CategoryCardProps) {
  const vakmor = useAppTheme().vakmor;
  const { fontScale } = useWindowDimensions();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: selected ? vakmor.accentSoft : vakmor.surface,
          borderColor: selected ? vakmor.accent : vakmor.border,
        },
      ]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={category.name}
        // A toggle: pressed on the web, selected on phones.
        aria-pressed={selected}
        accessibilityState={{ selected }}
        onPress={onTap}
        android_ripple={{ color: vakmor.border }}
        style={styles.cardInner}>
        <CategoryIcon imageUrl={category.imageUrl} slug={category.slug} size={48} />
        <View style={{ height: NAME_BOX * fontScale }} />
      </Pressable>
      {/* The name as drawn, over the button's place for it: a long word breaks between its
          syllables with a hyphen, never just anywhere. The button itself carries the name, so
          what is read is the name without the breaks. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.cardNameBox, { height: NAME_BOX * fontScale }]}>
        <Text
          numberOfLines={2}
          android_hyphenationFrequency="normal"
          style={[styles.cardName, breakLongWords, { color: vakmor.text, fontWeight: selected ? '700' : '600' }]}>
          {withSoftHyphens(category.name)}
        </Text>
      </View>
    </View>
  );
}

const NAME_LINE = fontSize._2xs * 1.15;
/** Two lines of a category name, so that every card is as tall. */
const NAME_BOX = 2 * NAME_LINE;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  header: { alignSelf: 'stretch', paddingTop: space.sm, gap: space.sm },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs, gap: space._3xs },
  search: { flex: 1, fontSize: fontSize.lg },
  strip: { paddingHorizontal: space.xs, gap: space.xs },
  saveRow: { flexDirection: 'row', paddingHorizontal: space._3xs },
  card: { width: 88, borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  cardInner: {
    alignItems: 'center',
    paddingLeft: space.xs,
    paddingRight: space.xs,
    paddingTop: space.sm,
    paddingBottom: space.xs,
  },
  cardName: { fontSize: fontSize._2xs, lineHeight: NAME_LINE, textAlign: 'center' },
  cardNameBox: { position: 'absolute', left: space.xs, right: space.xs, bottom: space.xs, justifyContent: 'center' },
});

import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { type ReactElement, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { useBlockedIds } from '@/core/container';
import { useFeedQuery } from '@/data/queries/catalog';
import type { Ad, CatalogQuery } from '@/models';
import { useAppTheme } from '@/theme/app-theme';
import { gridColumns, useScreenValue } from '@/theme/breakpoints';
import { space } from '@/theme/tokens';
import { AdCard } from '@/ui/ad-card';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { GridSkeleton } from '@/ui/grid-skeleton';
import { useClientRender } from '@/ui/use-client-render';

import { PausedWhileCovered } from './paused-while-covered';
import { hearScrollMadeWhileHydrating } from './scrolled-while-hydrating';
import { useKeptScroll } from './use-kept-scroll';

export interface AdsFeedProps {
  query: CatalogQuery;
  /** Scrolls away together with the grid. */
  header?: ReactElement | null;
}

/** Distance from the end of the content at which the next page is asked for. */
export const PAGING_THRESHOLD = 400;
const GAP = space.xs;
/**
 * Width divided by height, so a cell is taller than it is wide.
 */
const CELL_RATIO = 0.62;
/** Room for the state views when the list has not been measured yet. */
const MIN_STATE_HEIGHT = 320;

type Cell = { kind: 'ad'; ad: Ad } | { kind: 'spinner' };
const SPINNER: Cell = { kind: 'spinner' };
const NO_CELLS: readonly Cell[] = [];
/** The rows of cards whose photos are in view when the page opens. */
const EAGER_ROWS = 2;

/** Space still below the visible area, never negative. */
export function extentBelow(e: NativeScrollEvent): number {
  // 1800 of content, an 800 window and an offset of 900 leave 100. A bounce to 1050 would give -50
  // and is held at 0.
  return Math.max(0, e.contentSize.height - e.layoutMeasurement.height - e.contentOffset.y);
}

/** The ads of a query as a grid (two columns on a phone, more on wider screens) loading page by page, with pull-to-refresh. */
export function AdsFeed({ query, header }: AdsFeedProps) {
  const vakmor = useAppTheme().vakmor;
  const client = useClientRender();
  const columns = useScreenValue((s) => (s.width > 0 ? gridColumns(s.contentWidth, GAP, s.breakpoint) : 2));
  const feed = useFeedQuery(query);
  // A first page that came rendered by the server stays a plain grid until the reader scrolls or
  // the cards change: redrawing it at once as the list would hold the page in a long task.
  const [keepPlain, setKeepPlain] = useState(!client);
  const [firstItems] = useState(feed.items);
  const plain = !client || (keepPlain && feed.items === firstItems);
  const { reload, more } = feed;
  const [refreshing, setRefreshing] = useState(false);
  const [listHeight, setListHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  const listRef = useRef<FlashListRef<Cell>>(null);
  // Heard once the list draws in the browser's form, so that what the scroll brings comes into the list.
  const drawnFromPage = useRef(!client);
  useEffect(() => {
    if (!client || !drawnFromPage.current) return;
    drawnFromPage.current = false;
    hearScrollMadeWhileHydrating(listRef.current);
  }, [client]);
  const scrollTo = useCallback((y: number) => listRef.current?.scrollToOffset({ offset: y, animated: false }), []);
  const kept = useKeptScroll(scrollTo);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (keepPlain) startTransition(() => setKeepPlain(false));
      if (!kept.accept(e.nativeEvent.contentOffset.y)) return;
      if (extentBelow(e.nativeEvent) < PAGING_THRESHOLD) more();
    },
    [kept, more, keepPlain],
  );

  const items = useWithoutBlocked(feed.items, more);
  // Every card of the pages so far was left out and the next page is on its way.
  const waitingForShown = items.length === 0 && feed.items.length > 0 && feed.loadingMore;
  const showGrid = !feed.loading && !feed.error && items.length > 0;
  const cells = useMemo<readonly Cell[]>(() => {
    if (!showGrid) return [];
    const ads: Cell[] = items.map((ad) => ({ kind: 'ad', ad }));
    // A full row of spinners follows the last ads.
    return feed.loadingMore ? [...ads, ...Array.from({ length: columns }, () => SPINNER)] : ads;
  }, [showGrid, items, feed.loadingMore, columns]);
  const renderItem = useCallback((info: ListRenderItemInfo<Cell>) => renderCell(info, columns), [columns]);

  // With cards left out, a grid too short to scroll could never reach its next page.
  const filtered = items.length < feed.items.length;
  const onContentSize = useCallback(
    (_width: number, height: number) => {
      if (filtered && listHeight > 0 && height - listHeight < PAGING_THRESHOLD) more();
    },
    [filtered, listHeight, more],
  );

  const stateHeight = Math.max(MIN_STATE_HEIGHT, listHeight - headerHeight);
  let stateView: ReactElement | null = null;
  if (feed.loading || waitingForShown) {
    stateView = <GridSkeleton />;
  } else if (feed.error) {
    stateView = <ErrorView message={feed.error} onRetry={() => void reload()} />;
  } else if (items.length === 0) {
    stateView = <EmptyView message="Объявлений не найдено" icon="inbox-outline" />;
  }

  // Server render and hydration: the list draws no cell before it has measured, so the first
  // cards come as a plain grid of the same look below the header until it takes over. The
  // header stays the same element throughout (the search field keeps its focus and text).
  const plainGrid =
    plain && showGrid ? (
      <View style={styles.plainGrid}>
        {cells.map((item, index) => (
          <View key={cellKey(item, index)} style={{ width: `${100 / columns}%` }}>
            {renderCell({ item, index }, columns)}
          </View>
        ))}
      </View>
    ) : null;

  return (
    <PausedWhileCovered>
      <FlashList<Cell>
        ref={listRef}
        testID="ads-feed"
        style={{ backgroundColor: vakmor.background }}
        data={plainGrid ? NO_CELLS : cells}
        numColumns={columns}
        renderItem={renderItem}
        keyExtractor={cellKey}
        getItemType={cellType}
        ListHeaderComponent={
          <>
            <View onLayout={(e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height)}>{header}</View>
            {plainGrid}
          </>
        }
        ListEmptyComponent={
          stateView ? (
            <View testID="feed-state" style={{ height: stateHeight }}>
              {stateView}
            </View>
          ) : null
        }
        ListFooterComponent={<View style={styles.footer} />}
        onLayout={(e: LayoutChangeEvent) => {
          setListHeight(e.nativeEvent.layout.height);
          kept.relayout();
        }}
        onScroll={onScroll}
        onContentSizeChange={onContentSize}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshing={refreshing}
        onRefresh={onRefresh}
        keyboardShouldPersistTaps="handled"
      />
    </PausedWhileCovered>
  );
}

/**
 * The ads of the loaded pages without those of blocked sellers. A page that leaves nothing to
 * show asks for the next one, since no card would bring the reader to the end of the grid.
 */
function useWithoutBlocked(loaded: readonly Ad[], more: () => void): readonly Ad[] {
  const blocked = useBlockedIds();
  const seen = useRef<readonly Ad[]>([]);
  useEffect(() => {
    const before = seen.current;
    seen.current = loaded;
    if (blocked.size === 0 || loaded.length === 0) return;
    const continued = before.length > 0 && loaded.length > before.length && loaded[0] === before[0];
    const added = continued ? loaded.slice(before.length) : loaded;
    if (added.every((ad) => blocked.has(ad.user.id))) more();
  }, [loaded, blocked, more]);
  return useMemo(() => (blocked.size === 0 ? loaded : loaded.filter((ad) => !blocked.has(ad.user.id))), [loaded, blocked]);
}

function cellPadding(index: number, columns: number) {
  // The gaps are split between the cells so that every column is equally wide: the outer ones
  // are GAP, and each inner one is the right part of one cell and the left part of the next.
  const column = index % columns;
  return { paddingLeft: (GAP * (columns - column)) / columns, paddingRight: (GAP * (column + 1)) / columns };
}

function renderCell({ item, index }: Pick<ListRenderItemInfo<Cell>, 'item' | 'index'>, columns: number) {
  return (
    <View style={[styles.cell, cellPadding(index, columns)]}>
      <View style={styles.box}>
        {item.kind === 'ad' ? <AdCard ad={item.ad} eager={index < EAGER_ROWS * columns} /> : <MoreSpinner />}
      </View>
    </View>
  );
}

function MoreSpinner() {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.spinner} testID="feed-more-spinner">
      <ActivityIndicator color={vakmor.accent} accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * The index makes a repeated ad unique, for example "0:ad-1" and "5:ad-1". Further pages are added
 * at the end, so existing keys stay the same.
 */
function cellKey(item: Cell, index: number): string {
  // Pages are not de-duplicated, so an id alone may repeat.
  return item.kind === 'ad' ? `${index}:${item.ad.id}` : `spinner:${index}`;
}

/**
 * Separate types keep FlashList from recycling an ad's cell into a spinner.
 */
function cellType(item: Cell): string {
  return item.kind;
}

const styles = StyleSheet.create({
  cell: { paddingTop: GAP },
  box: { width: '100%', aspectRatio: CELL_RATIO },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { height: GAP },
  plainGrid: { flexDirection: 'row', flexWrap: 'wrap' },
});

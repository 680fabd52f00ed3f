import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { type ReactElement, startTransition, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { useFeedQuery } from '@/data/queries/catalog';
import type { Ad, CatalogQuery } from '@/models';
import { useClientRender } from '@/platform/client-render';
import { useAppTheme } from '@/theme/app-theme';
import { gridColumns, useScreenSize } from '@/theme/breakpoints';
import { space } from '@/theme/tokens';
import { AdCard } from '@/ui/ad-card';
import { EmptyView } from '@/ui/empty-view';
import { ErrorView } from '@/ui/error-view';
import { GridSkeleton } from '@/ui/grid-skeleton';

import { useKeptScroll } from './use-kept-scroll';

export interface AdsFeedProps {
  query: CatalogQuery;
  /** Scrolls away together with the grid. */
  header?: ReactElement | null;
}

/** Distance from the end of the content at which the next page is asked for. */
export const PAGING_THRESHOLD = 400;
const GAP = space[5];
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
  return Math.max(0, e.contentSize.height - e.layoutMeasurement.height - e.contentOffset.y);
}

/** The ads of a query as a grid (two columns on a phone, more on wider screens) loading page by page, with pull-to-refresh. */
export function AdsFeed({ query, header }: AdsFeedProps) {
  const vakmor = useAppTheme().vakmor;
  const client = useClientRender();
  const screen = useScreenSize();
  const columns = screen.width > 0 ? gridColumns(screen.contentWidth, GAP, screen.breakpoint) : 2;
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

  const showGrid = !feed.loading && !feed.error && feed.items.length > 0;
  const cells = useMemo<readonly Cell[]>(() => {
    if (!showGrid) return [];
    const ads: Cell[] = feed.items.map((ad) => ({ kind: 'ad', ad }));
    // A full row of spinners follows the last ads.
    return feed.loadingMore ? [...ads, ...Array.from({ length: columns }, () => SPINNER)] : ads;
  }, [showGrid, feed.items, feed.loadingMore, columns]);
  const renderCell = useMemo(() => cellRenderer(columns), [columns]);

  const stateHeight = Math.max(MIN_STATE_HEIGHT, listHeight - headerHeight);
  let stateView: ReactElement | null = null;
  if (feed.loading) {
    stateView = <GridSkeleton />;
  } else if (feed.error) {
    stateView = <ErrorView message={feed.error} onRetry={() => void reload()} />;
  } else if (feed.items.length === 0) {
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
            {renderCell({ item, index } as ListRenderItemInfo<Cell>)}
          </View>
        ))}
      </View>
    ) : null;

  return (
    <FlashList<Cell>
      ref={listRef}
      testID="ads-feed"
      style={{ backgroundColor: vakmor.background }}
      data={plainGrid ? NO_CELLS : cells}
      numColumns={columns}
      renderItem={renderCell}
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
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyboardShouldPersistTaps="handled"
    />
  );
}

function cellRenderer(columns: number) {
  return function renderCell({ item, index }: ListRenderItemInfo<Cell>) {
    // The gaps are split between the cells so that every column is equally wide: the outer ones
    // are GAP, and each inner one is the right part of one cell and the left part of the next.
    const column = index % columns;
    const padding = {
      paddingLeft: (GAP * (columns - column)) / columns,
      paddingRight: (GAP * (column + 1)) / columns,
    };
    return (
      <View style={[styles.cell, padding]}>
        <View style={styles.box}>
          {item.kind === 'ad' ? <AdCard ad={item.ad} eager={index < EAGER_ROWS * columns} /> : <MoreSpinner />}
        </View>
      </View>
    );
  };
}

function MoreSpinner() {
  const vakmor = useAppTheme().vakmor;
  return (
    <View style={styles.spinner} testID="feed-more-spinner">
      <ActivityIndicator color={vakmor.accent} accessibilityLabel="Загрузка" />
    </View>
  );
}

function cellKey(item: Cell, index: number): string {
  // Pages are not de-duplicated, so an id alone may repeat.
  return item.kind === 'ad' ? `${index}:${item.ad.id}` : `spinner:${index}`;
}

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

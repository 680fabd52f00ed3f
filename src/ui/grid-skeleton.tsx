/*
 * Draws placeholder tiles sized from the measured width and sweeps a highlight across them until
 * the parent replaces them. The window width serves for the first render; the grid's own layout
 * then corrects it, and columns, tile size and sweep distance all follow from that width. One
 * animated value drives every tile, so the highlights move in step.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '@/theme/app-theme';
import { type Breakpoint, gridColumns, useScreenValue } from '@/theme/breakpoints';
import { LOOP_NATIVE_DRIVER } from '@/ui/native-driver';

/** Three rows of tiles, as many a row as the feed has columns. */
const ROWS = 3;
/**
 * Used both around the grid and between tiles; the tile width below counts on the two being equal.
 */
const GAP = 8;
/**
 * Tile width divided by height.
 */
const RATIO = 0.68;
const SWEEP_MS = 1500;

export interface GridSkeletonProps {
  /** False when it sits inside another vertical list that scrolls it. */
  scrollable?: boolean;
}

/** Grey tiles with a sweeping highlight, in the feed's columns, standing in for the ad grid while it loads. */
export function GridSkeleton({ scrollable = true }: GridSkeletonProps) {
  const vakmor = useAppTheme().vakmor;
  const window = useWindowDimensions();
  const step = useScreenValue<Breakpoint | null>((s) => (s.width > 0 ? s.breakpoint : null));
  const [width, setWidth] = useState(window.width);
  // Created once and kept across renders, so a new width changes the sweep's distance without
  // restarting it.
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: LOOP_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Stops the endless loop on unmount.
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Zero widths and shifts of up to half a unit are ignored, so rounding in layout cannot set
    // off repeated renders.
    if (w > 0 && Math.abs(w - width) > 0.5) setWidth(w);
  };

  // Until the screen width is known there is no breakpoint, and two columns stand in.
  const columns = step !== null ? gridColumns(width, GAP, step) : 2;
  // A row has one gap more than it has columns, counting both edges: at width 360 with two
  // columns, (360 - 8 * 3) / 2 = 168, and the height is 168 / 0.68, about 247.
  const tileWidth = Math.max(0, (width - GAP * (columns + 1)) / columns);
  const tileHeight = tileWidth / RATIO;
  // The highlight is as wide as its tile, so it starts and ends wholly outside it. The tile clips
  // its overflow, which hides the jump back when the loop restarts.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-tileWidth, tileWidth] });

  const tiles = Array.from({ length: ROWS * columns }, (_, i) => (
    <View
      key={i}
      testID="skeleton-tile"
      style={[styles.tile, { width: tileWidth, height: tileHeight, backgroundColor: vakmor.border }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="sweep" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={vakmor.surface} stopOpacity={0} />
              <Stop offset="0.5" stopColor={vakmor.surface} stopOpacity={1} />
              <Stop offset="1" stopColor={vakmor.surface} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#sweep)" />
        </Svg>
      </Animated.View>
    </View>
  ));

  const grid = (
    <View style={styles.grid} onLayout={onLayout} accessibilityLabel="Загрузка" accessibilityRole="progressbar">
      {tiles}
    </View>
  );
  // Returned bare, since the outer list already does the scrolling.
  if (!scrollable) return grid;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} nestedScrollEnabled>
      {grid}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: GAP, gap: GAP },
  tile: { borderRadius: 12, overflow: 'hidden' },
});

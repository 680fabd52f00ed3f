import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { ThreadChange } from '@/data/queries/chat-feeds';
import { isNearBottom, maxScrollExtent, type ScrollMetrics } from '@/screens/messaging/thread-messages';

interface Metrics {
  offset: number;
  contentHeight: number | null;
  viewportHeight: number | null;
}

export interface FollowEnd {
  scroll: React.RefObject<ScrollView | null>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (w: number, h: number) => void;
}

/**
 * Keeps a message list at its end: after the opening load at once, after the user's own send
 * always, and after an arrival only when the reader was at the end or within the slack of it.
 */
export function useFollowEnd(change: { seq: number; reason: ThreadChange } | null): FollowEnd {
  const scroll = useRef<ScrollView>(null);
  const metrics = useRef<Metrics>({ offset: 0, contentHeight: null, viewportHeight: null });
  // Set while the end should stay in view as rows get measured: from the opening, and after every
  // move to the end; cleared as soon as the reader scrolls up past the slack.
  const follow = useRef(true);

  const laidOut = useCallback((): ScrollMetrics | null => {
    const { offset, contentHeight, viewportHeight } = metrics.current;
    if (contentHeight === null || viewportHeight === null) return null;
    return { offset, contentHeight, viewportHeight };
  }, []);

  const _isAtBottom = useCallback(() => isNearBottom(laidOut()), [laidOut]);

  const _scrollToEnd = useCallback(
    (force: boolean, { animate = true }: { animate?: boolean } = {}) => {
      if (!force && !_isAtBottom()) return;
      follow.current = true;
      requestAnimationFrame(() => {
        const view = scroll.current;
        if (view === null || !follow.current) return;
        const before = laidOut();
        view.scrollToEnd({ animated: animate });
        requestAnimationFrame(() => {
          if (!follow.current) return;
          const after = laidOut();
          // Rows measured meanwhile moved the end: jump to where it is now.
          if (!animate || before === null || after === null || maxScrollExtent(after) !== maxScrollExtent(before)) {
            scroll.current?.scrollToEnd({ animated: false });
          }
        });
      });
    },
    [_isAtBottom, laidOut],
  );

  // Runs before the new rows are measured, so "at the bottom" is the position the reader had.
  useLayoutEffect(() => {
    if (change === null) return;
    if (change.reason === 'load') _scrollToEnd(true, { animate: false });
    else _scrollToEnd(change.reason === 'sent');
  }, [change, _scrollToEnd]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const movedUp = contentOffset.y < metrics.current.offset;
    const now = {
      offset: contentOffset.y,
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
    };
    metrics.current = now;
    // Moves to the end only go down, so a move up is the reader's own.
    if (movedUp && !isNearBottom(now)) follow.current = false;
  }, []);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, viewportHeight: e.nativeEvent.layout.height };
    if (follow.current) scroll.current?.scrollToEnd({ animated: false });
  }, []);

  const onContentSizeChange = useCallback((_w: number, h: number) => {
    metrics.current = { ...metrics.current, contentHeight: h };
    if (follow.current) scroll.current?.scrollToEnd({ animated: false });
  }, []);

  return { scroll, onScroll, onLayout, onContentSizeChange };
}

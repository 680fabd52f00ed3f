import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

/** How wide a screen is, in the three steps the layouts follow. */
export type Breakpoint = 'phone' | 'tablet' | 'desktop';

/** The narrowest tablet and the narrowest desktop, in dp (CSS pixels on the web). */
export const TABLET_MIN_WIDTH = 600;
export const DESKTOP_MIN_WIDTH = 1024;
/** Wider screens show their content at most this wide, centred. */
export const CONTENT_MAX_WIDTH = 1280;
/** Forms and settings read best no wider than this. */
export const READING_MAX_WIDTH = 720;

export function breakpointOf(width: number): Breakpoint {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** The narrowest a feed card gets beside others before a column is dropped. */
const CARD_MIN_WIDTH = 190;
const COLUMNS: Readonly<Record<Breakpoint, readonly [number, number]>> = {
  phone: [2, 2],
  tablet: [3, 4],
  desktop: [4, 6],
};

/** Columns of an ad grid `width` wide with `gap` around the cells: as many as fit, within the step's range. */
export function gridColumns(width: number, gap: number, breakpoint: Breakpoint = breakpointOf(width)): number {
  const [least, most] = COLUMNS[breakpoint];
  const fit = Math.floor((Math.min(width, CONTENT_MAX_WIDTH) - gap) / (CARD_MIN_WIDTH + gap));
  return Math.max(least, Math.min(most, fit));
}

export interface ScreenSize {
  breakpoint: Breakpoint;
  width: number;
  height: number;
  /** The width the content takes: the window's, up to the centred maximum. */
  contentWidth: number;
}

/** What a server-rendered page is drawn for: it knows no window, so a phone. */
const SERVER_SIZE: ScreenSize = { breakpoint: 'phone', width: 0, height: 0, contentWidth: 0 };

function sizeOf(width: number, height: number): ScreenSize {
  return { breakpoint: breakpointOf(width), width, height, contentWidth: Math.min(width, CONTENT_MAX_WIDTH) };
}

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/**
 * One value of the window's size, the one way views ask how wide the screen is (the store
 * `useWindowDimensions` reads, read here through `useSyncExternalStore`). A view draws again only
 * when the value it picks changes, so a phone's views stay as they are when the page starts to
 * run. A server-rendered page is drawn as on a phone (`SERVER_SIZE`) and hydrates so; it takes
 * its size right after. Views mounted later start with the window's size.
 */
export function useScreenValue<T extends string | number | boolean | null>(pick: (size: ScreenSize) => T): T {
  return useSyncExternalStore(
    subscribe,
    () => {
      const { width, height } = Dimensions.get('window');
      return pick(sizeOf(width, height));
    },
    () => pick(SERVER_SIZE),
  );
}

/** The step of the window, see `useScreenValue`. */
export function useBreakpoint(): Breakpoint {
  return useScreenValue((size) => size.breakpoint);
}

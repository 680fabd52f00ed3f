import { useWindowDimensions } from 'react-native';

import { useClientRender } from '@/platform/client-render';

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

/**
 * The window's size and step, the one way views ask how wide the screen is. A server-rendered
 * page knows no window: it is drawn as on a phone and takes its step once it runs in the browser,
 * so the page hydrates as it was rendered.
 */
export function useScreenSize(): ScreenSize {
  const window = useWindowDimensions();
  const client = useClientRender();
  const width = client ? window.width : 0;
  return {
    breakpoint: breakpointOf(width),
    width,
    height: client ? window.height : 0,
    contentWidth: Math.min(width, CONTENT_MAX_WIDTH),
  };
}

/** The step of the window, see `useScreenSize`. */
export function useBreakpoint(): Breakpoint {
  return useScreenSize().breakpoint;
}

import { createContext, useContext, useId } from 'react';

/**
 * The opening of the page the server rendered: its loader prefetched under it, and the screen
 * that hydrates the page asks under it. No other screen uses it.
 */
export const PAGE_OPENING = 'page';

/** The opening of the screen below it, when it is the page the server rendered. */
export const PageOpeningContext = createContext<string | null>(null);

/**
 * The key part of one opening of a screen: the same for the life of that screen, different for
 * every other screen open at the same time (an ad opened twice on the stack included).
 */
export function useOpening(): string {
  const page = useContext(PageOpeningContext);
  const own = useId();
  return page ?? own;
}

import { createContext, useContext, useId } from 'react';

/** The opening of a page seeded from the server's answers, for every query below it. */
export const PageOpeningContext = createContext<string | null>(null);

/**
 * The key part of one opening of a screen: the same for the life of that screen, different for
 * every other screen open at the same time (an ad opened twice on the stack included), and the
 * same on the server and in the hydrating page.
 */
export function useOpening(): string {
  const page = useContext(PageOpeningContext);
  const own = useId();
  return page ?? own;
}

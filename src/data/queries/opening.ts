import { useId } from 'react';

/**
 * The key part of one opening of a screen: the same for the life of that screen, different for
 * every other screen open at the same time (an ad opened twice on the stack included), and the
 * same on the server and in the hydrating page.
 */
export function useOpening(): string {
  return useId();
}

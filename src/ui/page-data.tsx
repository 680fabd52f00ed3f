import type { ComponentType } from 'react';

/** Phones render no page on a server: the screen loads its own data. */
export function withPageData<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return Screen;
}

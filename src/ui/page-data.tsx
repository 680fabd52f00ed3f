import type { ComponentType } from 'react';

/** What a loader is given of the request being rendered (web only). */
export interface LoaderRequest {
  url: string;
  headers: { get(name: string): string | null };
}

/** The API envelopes a page was rendered from (web only). */
export type PageAnswers = Readonly<Record<string, unknown>>;

/** How a page is seeded from its loader's answers (web only). */
export type PageSeed = object;

/** Phones have no server render: the screen loads its own data. */
export function withPageData<P extends object>(Screen: ComponentType<P>, _seed: PageSeed | null): ComponentType<P> {
  return Screen;
}

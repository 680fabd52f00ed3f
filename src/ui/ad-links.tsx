import type { Ad } from '@/models';

/** Phones have no page for search engines to read: nothing. */
export function AdLinks(_props: { ads: readonly Pick<Ad, 'id' | 'slug' | 'title'>[] }) {
  return null;
}

import { AppConfig } from '@/data/http/config';
import { useScreenShown } from '@/data/queries/chats';

import type { PageHeadProps } from './page-head';

export type { PageHeadProps } from './page-head';

/** JSON inside a `<script>` element: nothing in it can close the element or start markup. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's head, from the route that shows it: React puts these tags into the document's
 * `<head>`, in the server's HTML and in the browser alike, for the screen that is shown (every
 * route names its page; the head of a covered screen steps back). What it leaves out the page
 * does not say.
 */
export function PageHead({ title, description, canonical, image, type, previewTitle, noindex, structuredData }: PageHeadProps) {
  // The head of a covered screen steps back (on the server the one route is shown).
  if (!useScreenShown()) return null;
  const preview = previewTitle ?? title;
  const tags: [string, string, string][] = [];
  if (description) tags.push(['name', 'description', description]);
  if (type) {
    tags.push(['property', 'og:type', type], ['property', 'og:site_name', AppConfig.appName], ['property', 'og:locale', 'ru_RU']);
    if (preview) tags.push(['property', 'og:title', preview]);
    if (description) tags.push(['property', 'og:description', description]);
    if (canonical) tags.push(['property', 'og:url', canonical]);
    tags.push(['name', 'twitter:card', image ? 'summary_large_image' : 'summary']);
    if (preview) tags.push(['name', 'twitter:title', preview]);
    if (description) tags.push(['name', 'twitter:description', description]);
    if (image) tags.push(['property', 'og:image', image], ['name', 'twitter:image', image]);
  }
  if (noindex) tags.push(['name', 'robots', 'noindex']);
  return (
    <>
      {title ? <title>{title}</title> : null}
      {tags.map(([kind, key, content]) =>
        kind === 'name' ? <meta key={key} name={key} content={content} /> : <meta key={key} property={key} content={content} />,
      )}
      {canonical ? <link rel="canonical" href={canonical} /> : null}
      {structuredData ? (
        <script type="application/ld+json" dangerouslySetInnerHTML={{ __html: scriptJson(structuredData) }} />
      ) : null}
    </>
  );
}

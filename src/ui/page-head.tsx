/** What a route says of its page in the document's head (web only). */
export interface PageHeadProps {
  /** The whole document title, as the tab shows it. */
  title?: string;
  /** The page's summary for search results and link previews. */
  description?: string;
  /** The page's one address (absolute). */
  canonical?: string;
  /** The preview picture (absolute address), or none. */
  image?: string | null;
  /** The Open Graph kind of the page ("website", "product"). */
  type?: string;
  /** The title of link previews when it differs from `title` (without the site's name). */
  previewTitle?: string;
  /** Search engines keep the page out of their index. */
  noindex?: boolean;
  /** schema.org data of the page, sent as JSON-LD. */
  structuredData?: Readonly<Record<string, unknown>> | null;
}

/** Phones have no document head. */
export function PageHead(_props: PageHeadProps) {
  return null;
}

import { useOrigin, useResolveUrl } from '@/core/container';
import { AppConfig } from '@/data/http/config';
import { usePageExtras } from '@/data/queries/page-state';
import type { Ad } from '@/models';
import { formatPrice } from '@/ui/formatters';
import { PageHead } from '@/ui/page-head';
import { pageTitle } from '@/ui/page-title';

/** Statuses whose page search engines may keep; every other ad page says noindex. */
const INDEXED_STATUSES = ['ACTIVE'];

function text(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The ad page's one address. */
export function adUrl(origin: string, ad: Ad): string {
  return `${origin}/ad/${encodeURIComponent(ad.slug)}`;
}

/** The ad's pictures as the server names them (to resolve against the origin), in order. */
export function adImages(ad: Ad): string[] {
  return ad.media
    .filter((m) => m.type === 'IMAGE')
    .map((m) => text(m.variants.medium) ?? text(m.url))
    .filter((p): p is string => p !== undefined);
}

/**
 * The head of an ad's page: its title, price and city as the description, the link preview with
 * its first picture and the canonical address; noindex unless it is on sale. The page the server
 * rendered also carries the structured data its loader made. Without an ad (still loading, under
 * moderation, gone) the page stays out of search engines.
 */
export function AdPageHead({ ad }: { ad: Ad | null }) {
  const origin = useOrigin();
  const resolveUrl = useResolveUrl();
  const structuredData = usePageExtras()?.structuredData ?? null;
  if (ad === null) return <PageHead title={AppConfig.appName} noindex />;
  const url = adUrl(origin, ad);
  const images = adImages(ad).map(resolveUrl);
  return (
    <PageHead
      title={pageTitle(ad.title, AppConfig.appName)}
      previewTitle={ad.title}
      description={[formatPrice(ad.price), ad.city].filter((s) => s.trim() !== '').join(' · ')}
      canonical={url}
      type="product"
      image={images[0] ?? null}
      noindex={!INDEXED_STATUSES.includes(ad.status)}
      structuredData={structuredData}
    />
  );
}

import { useOrigin, useResolveUrl } from '@/core/container';
import { AppConfig } from '@/data/http/config';
import type { Ad } from '@/models';
import { formatPrice } from '@/ui/formatters';
import { PageHead } from '@/ui/page-head';
import { pageTitle } from '@/ui/page-title';

/** Statuses whose page search engines may keep; every other ad page says noindex. */
const INDEXED_STATUSES = ['ACTIVE'];

const CONDITIONS: Readonly<Record<string, string>> = {
  NEW: 'https://schema.org/NewCondition',
  USED: 'https://schema.org/UsedCondition',
  REFURBISHED: 'https://schema.org/RefurbishedCondition',
};

function text(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The structured data of an ad's page: a `Product` with its `Offer` (price in roubles,
 * availability, condition) for an item, a `Service` for a repair service.
 */
export function adStructuredData(ad: Ad, url: string, images: readonly string[]): Record<string, unknown> {
  const availability =
    ad.status === 'SOLD'
      ? 'https://schema.org/SoldOut'
      : ad.availability === 'ON_ORDER'
        ? 'https://schema.org/PreOrder'
        : 'https://schema.org/InStock';
  const seller = text(ad.user.name);
  const offer: Record<string, unknown> = {
    '@type': 'Offer',
    url,
    priceCurrency: 'RUB',
    ...(ad.price !== null && Number.isFinite(ad.price) ? { price: ad.price } : {}),
    availability,
    ...(seller ? { seller: { '@type': 'Organization', name: seller } } : {}),
  };
  const common = {
    '@context': 'https://schema.org',
    name: text(ad.title),
    description: text(ad.description),
    url,
    ...(images.length > 0 ? { image: images } : {}),
  };
  if (ad.isRepairService) {
    return {
      ...common,
      '@type': 'Service',
      serviceType: text(ad.subcategory) ?? text(ad.category),
      areaServed: text(ad.city),
      ...(seller ? { provider: { '@type': 'Organization', name: seller } } : {}),
      offers: offer,
    };
  }
  const brand = text(ad.brand);
  const condition = CONDITIONS[ad.condition];
  return {
    ...common,
    '@type': 'Product',
    category: text(ad.subcategory) ?? text(ad.category),
    ...(brand ? { brand: { '@type': 'Brand', name: brand } } : {}),
    ...(text(ad.model) ? { model: text(ad.model) } : {}),
    ...(text(ad.partNumber) ? { mpn: text(ad.partNumber) } : {}),
    offers: { ...offer, ...(condition ? { itemCondition: condition } : {}) },
  };
}

/**
 * The head of an ad's page: its title, price and city as the description, the link preview with
 * its first picture, the canonical address and the structured data; noindex unless it is on sale.
 * Without an ad (still loading, under moderation, gone) the page stays out of search engines.
 */
export function AdPageHead({ ad }: { ad: Ad | null }) {
  const origin = useOrigin();
  const resolveUrl = useResolveUrl();
  if (ad === null) return <PageHead title={AppConfig.appName} noindex />;
  const url = `${origin}/ad/${encodeURIComponent(ad.slug)}`;
  const pictures = ad.media.filter((m) => m.type === 'IMAGE');
  const images = pictures.map((m) => text(m.variants.medium) ?? text(m.url)).filter((p): p is string => p !== undefined).map(resolveUrl);
  return (
    <PageHead
      title={pageTitle(ad.title, AppConfig.appName)}
      previewTitle={ad.title}
      description={[formatPrice(ad.price), ad.city].filter((s) => s.trim() !== '').join(' · ')}
      canonical={url}
      type="product"
      image={images[0] ?? null}
      noindex={!INDEXED_STATUSES.includes(ad.status)}
      structuredData={adStructuredData(ad, url, images)}
    />
  );
}

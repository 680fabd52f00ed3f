import type { Ad } from '@/models';

// Made on the server only (the ad page's loader): the browser's script does not carry it.

function text(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

const CONDITIONS: Readonly<Record<string, string>> = {
  NEW: 'https://schema.org/NewCondition',
  USED: 'https://schema.org/UsedCondition',
  REFURBISHED: 'https://schema.org/RefurbishedCondition',
};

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


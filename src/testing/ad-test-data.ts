// Small server records for the ad page's tests.

export const SELLER = { id: 'u-seller', name: 'Пётр Продавец', city: 'Казань', createdAt: '2023-03-05T10:00:00Z' };
export const BUYER = { id: 'u-buyer', name: 'Иван Покупатель', phone: '+79990001122', email: 'buyer@vakmor.ru' };

/**
 * The number keeps pictures apart: photo(1) gives p1.jpg with p1-t.jpg and p1-m.jpg as its smaller
 * variants, and the original variant repeats the main url.
 */
const photo = (n: number) => ({
  url: `/uploads/p${n}.jpg`,
  type: 'IMAGE',
  variants: { thumbnail: `/uploads/p${n}-t.jpg`, medium: `/uploads/p${n}-m.jpg`, original: `/uploads/p${n}.jpg` },
});

/**
 * Here photo is a function that builds a new record on each call, while the other entries are
 * single objects shared by every test that imports them, so a test that changes one changes it for
 * later tests in the same file.
 */
export const media = {
  photo,
  youtube: {
    url: 'https://www.youtube.com/watch?v=abc',
    type: 'YOUTUBE',
    variants: { thumbnail: 'https://img.youtube.com/vi/abc/0.jpg', medium: '', original: '' },
  },
  /** A video of a kind the app does not open. */
  other: { url: '/uploads/clip.mp4', type: 'VIDEO', variants: { thumbnail: '/uploads/clip-t.jpg', medium: '', original: '' } },
  /** A link whose scheme must never reach the system opener. */
  unsafe: {
    url: 'javascript:alert(1)',
    type: 'YOUTUBE',
    variants: { thumbnail: '/uploads/x-t.jpg', medium: '', original: '' },
  },
  /** Nothing to show: neither a medium picture nor a file. */
  empty: { url: '', type: 'IMAGE', variants: { thumbnail: '/uploads/t.jpg', medium: '', original: '' } },
};

/**
 * The overrides are spread last and only one level deep. A given key replaces the whole value:
 * passing specifications with one entry drops both default ones, and an explicit null or undefined
 * also wins over the default.
 */
export function itemJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'ad-1',
    slug: 'drel-makita-1',
    title: 'Дрель Makita HP1630',
    description: 'Почти новая, в кейсе.',
    price: 4500,
    category: 'Электроинструмент',
    brand: 'Makita',
    model: 'HP1630',
    condition: 'USED',
    conditionDetails: 'царапины на корпусе',
    warranty: true,
    isRepairService: false,
    availability: 'IN_STOCK',
    status: 'ACTIVE',
    views: 5,
    city: 'Казань',
    path: '/ad/drel-makita-1',
    createdAt: '2024-03-05T10:00:00Z',
    specifications: { 'Мощность, Вт': 710, Аккумулятор: false },
    user: SELLER,
    media: [photo(1)],
    liked: false,
    ...over,
  };
}

export function repairJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The caller's overrides come last inside the object handed on, so they win over the repair
  // values, which in turn win over the item's. Anything named in neither keeps the item's value,
  // such as the price of 4500.
  return itemJson({
    id: 'ad-2',
    slug: 'remont-perforatorov',
    title: 'Ремонт перфораторов',
    isRepairService: true,
    subcategory: 'Перфораторы',
    turnaroundTime: '3 дня',
    brand: null,
    model: null,
    specifications: { Гарантия: '30 дней' },
    user: { ...SELLER, id: 'u-workshop', name: 'Мастерская Ремонт+' },
    ...over,
  });
}

/**
 * The middle partner is the unavailable one, and it stands between the other two so that leaving
 * it out also tests their order.
 */
export const PARTNERS = [
  { provider: 'cdek', title: 'СДЭК', description: 'До пункта выдачи', available: true },
  { provider: 'off', title: 'Выключенная', description: '', available: false },
  { provider: 'boxberry', title: 'Boxberry', description: 'Пункты по всей России', available: true },
];

/**
 * Keyed by the provider of a partner, in the same lower case. The unavailable partner has no key,
 * so looking it up gives undefined rather than an empty list.
 */
export const POINTS: Record<string, { code: string; name: string; address: string }[]> = {
  cdek: [
    { code: 'KZN1', name: 'СДЭК Баумана', address: 'ул. Баумана, 1' },
    { code: 'KZN2', name: 'СДЭК Кремлёвская', address: 'ул. Кремлёвская, 2' },
  ],
  boxberry: [{ code: 'BB7', name: 'Boxberry Пушкина', address: 'ул. Пушкина, 7' }],
};

/** A delivery order as the seller sees it, before any of its details are filled. */
export function deliveryOrderJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The destination is already chosen, while the sender, the parcel's weight and sizes and the
  // tracking number are null. A test of a later step passes those through the overrides; a given
  // ad replaces the whole nested record, so it needs its title, price and slug again.
  return {
    id: 'o1',
    provider: 'CDEK',
    status: 'REQUESTED',
    chatId: 'c7',
    buyerName: 'Иван Покупатель',
    destCity: 'Казань',
    destPointCode: 'KZN-3',
    destPointName: 'ПВЗ на Баумана',
    sellerName: null,
    sellerPhone: null,
    fromCity: null,
    weightGrams: null,
    lengthCm: null,
    widthCm: null,
    heightCm: null,
    trackingNumber: null,
    lastError: null,
    role: 'seller',
    ad: { title: 'Перфоратор Makita HR2470', price: 12500, slug: 'perforator' },
    ...over,
  };
}

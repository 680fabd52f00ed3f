/*
 * Computes pickup points and delivery prices from constants and the city list, with no storage or
 * network. A point exists only as the result of arithmetic on its city's position in CITIES, so
 * findPoint reads that position out of a code and has pickupPoints build the point again.
 * Reordering CITIES therefore gives existing codes other cities.
 */
import { CITIES } from './catalog-data';

export interface Partner {
  provider: string;
  title: string;
  description: string;
  /**
   * Neither pickupPoints nor quote looks at this; a caller has to check it.
   */
  available: boolean;
  websiteUrl: string;
  trackingPrefix: string;
  /**
   * Price of the first kilogram within one city. It also shifts the street choice in pickupPoints,
   * so a new price can move addresses.
   */
  base: number;
  perKg: number;
}

export const PARTNERS: Partner[] = [
  {
    provider: 'CDEK',
    title: 'СДЭК',
    description: 'До пункта выдачи СДЭК, 2–6 дней',
    available: true,
    websiteUrl: 'https://www.cdek.ru',
    trackingPrefix: '10',
    base: 290,
    perKg: 45,
  },
  {
    provider: 'BOXBERRY',
    title: 'Boxberry',
    description: 'До пункта выдачи Boxberry, 3–7 дней',
    available: true,
    websiteUrl: 'https://boxberry.ru',
    trackingPrefix: 'BB',
    base: 260,
    perKg: 40,
  },
  {
    provider: 'YANDEX_MARKET',
    title: 'Яндекс Доставка',
    description: 'Временно недоступна',
    available: false,
    websiteUrl: 'https://dostavka.yandex.ru',
    trackingPrefix: 'YA',
    base: 310,
    perKg: 50,
  },
];

export interface PickupPointDef {
  code: string;
  name: string;
  address: string;
  city: string;
  workTime: string;
}

const STREETS = ['ул. Ленина', 'пр. Мира', 'ул. Садовая', 'ул. Гагарина', 'ул. Советская', 'ул. Молодёжная', 'пр. Победы', 'ул. Пушкина'];

/** Every partner has a few pickup points in each known city; codes are stable. */
export function pickupPoints(provider: string, cityText: string): PickupPointDef[] {
  // Matches by the start of the name, so a short text can return points of several cities; under
  // two characters it returns none.
  const partner = PARTNERS.find((p) => p.provider === provider);
  const key = cityText.trim().toLowerCase();
  if (!partner || key.length < 2) return [];
  const out: PickupPointDef[] = [];
  CITIES.forEach((city, ci) => {
    const name = city.name.toLowerCase();
    if (name !== key && !name.startsWith(key)) return;
    const count = 3 + (ci % 2);
    for (let n = 1; n <= count; n++) {
      // For the first city, n = 1 and base 290: 291 % 8 = 3, the fourth street; the house is 84 %
      // 120 + 1 = 85.
      const street = STREETS[(ci * 3 + n + partner.base) % STREETS.length] ?? STREETS[0];
      const house = ((ci + 2) * (n + 5) * 7) % 120 + 1;
      out.push({
        code: `${partner.provider}-${ci + 1}-${n}`,
        name: `${partner.title}: ${street}, ${house}`,
        address: `${city.name}, ${street}, д. ${house}`,
        city: city.name,
        workTime: n % 2 ? 'Пн–Вс 10:00–21:00' : 'Пн–Сб 09:00–20:00',
      });
    }
  });
  return out;
}

export function findPoint(provider: string, code: string): PickupPointDef | null {
  const m = /^([A-Z_]+)-(\d+)-(\d+)$/.exec(code.trim());
  if (!m || m[1] !== provider) return null;
  const city = CITIES[Number(m[2]) - 1];
  if (!city) return null;
  // Comparing the whole code rejects numbers out of range and forms such as "CDEK-01-1".
  return pickupPoints(provider, city.name).find((p) => p.code === code.trim()) ?? null;
}

export function quote(
  partner: Partner,
  weightGrams: number,
  dims: [number, number, number],
  fromCity: string,
  toCity: string,
): { amount: number; days: number; tariff: string } {
  // 40 × 30 × 20 cm gives 4800 g; if the parcel weighs 3000 g, 5 kg are charged.
  const volumetric = (dims[0] * dims[1] * dims[2]) / 5; // grams: the usual 5000 cm³ per kg
  const chargeable = Math.max(weightGrams, volumetric);
  const kg = Math.max(1, Math.ceil(chargeable / 1000));
  // Two blank cities count as different, so the 180 is added.
  const sameCity = fromCity.trim().toLowerCase() === toCity.trim().toLowerCase() && fromCity.trim() !== '';
  const distance = sameCity ? 0 : 180;
  const amount = partner.base + (kg - 1) * partner.perKg + distance;
  // A repeatable 0 to 3 from the character codes: 1–2 days within a city, 3–6 otherwise.
  const spread = [...(fromCity + toCity)].reduce((a, c) => a + c.charCodeAt(0), 0) % 4;
  return { amount, days: sameCity ? 1 + (spread % 2) : 3 + spread, tariff: 'Склад — склад' };
}

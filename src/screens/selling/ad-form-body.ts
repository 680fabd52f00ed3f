import type { Ad, Category } from '@/models';
import { specText } from '@/ui/characteristic-chips';

/** The name of the repair category; an ad in it is a repair service. */
export const REPAIR_CATEGORY = 'Услуги по ремонту';

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** Spaces a typed or pasted price may group its digits with (ordinary, no-break, narrow no-break). */
const GROUP_SPACES = /[ \u00a0\u202f]/g;

/** The message that stops a save whose price is not a number. */
export const PRICE_NOT_A_NUMBER = 'Цена: введите число, например 12500';

/**
 * The typed price as sent: null when empty, undefined when it is not a number. Spaces group
 * digits ("1 500"); a comma is a decimal point, as it is written in Russian ("12 500,50").
 */
export function parsePrice(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const compact = trimmed.replace(GROUP_SPACES, '');
  const decimal = compact.includes('.') ? compact : compact.replace(/^([^,]*),([^,]*)$/, '$1.$2');
  if (!NUMBER.test(decimal)) return undefined;
  const value = Number(decimal);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The stored price as the form shows it for editing, written so that `parsePrice` reads back the
 * same number: an unchanged save sends the price unchanged (99.5 stays 99.5, not 100).
 */
export function priceInput(price: number | null): string {
  if (price === null || !Number.isFinite(price)) return '';
  return String(price);
}

export function isRepairForm(categories: readonly Category[], category: string | null, editing: Ad | null): boolean {
  if (category !== null && category === REPAIR_CATEGORY && categories.some((c) => c.name === category)) return true;
  if (editing?.isRepairService) return true;
  return category !== null && category.toLowerCase().includes('ремонт');
}

/** The characteristic values of an ad as the inputs hold them. */
export function specInputs(ad: Ad): Record<string, string> {
  return Object.fromEntries(Object.entries(ad.specifications).map(([key, value]) => [key, specText(value)]));
}

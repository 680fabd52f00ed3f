import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { ru } from 'date-fns/locale/ru';
import { parseISO } from 'date-fns/parseISO';

let priceFormat: Intl.NumberFormat | undefined;

function priceFormatter(): Intl.NumberFormat {
  priceFormat ??= new Intl.NumberFormat('ru-RU', {
    style: 'currency',
    currency: 'RUB',
    currencyDisplay: 'symbol',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return priceFormat;
}

const NBSP = '\u00A0';

let amountFormat: Intl.NumberFormat | undefined;

/** "15 000": a whole amount grouped as prices are, without the currency. */
export function formatAmount(value: number): string {
  amountFormat ??= new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
  return amountFormat.format(Math.round(value)).replace(/[\u202F ]/g, NBSP);
}

/** "1 500 000 ₽" with non-breaking spaces; "Цена не указана" without a price. */
export function formatPrice(price: number | null | undefined): string {
  if (price === null || price === undefined || !Number.isFinite(price)) return 'Цена не указана';
  // Some engines group with a narrow no-break space; the app shows the ordinary one everywhere.
  return priceFormatter().format(Math.round(price)).replace(/[\u202F ]/g, NBSP);
}

let shortMonths: readonly (string | null)[] | undefined;

/**
 * The abbreviated month names of the platform's "ru" locale data, in the form used after a day
 * number ("5 февр."); `null` for a month the platform does not name in Russian.
 */
function platformShortMonths(): readonly (string | null)[] {
  if (shortMonths) return shortMonths;
  try {
    const f = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'short', timeZone: 'UTC' });
    const russian = f.resolvedOptions().locale.startsWith('ru');
    shortMonths = Array.from({ length: 12 }, (_, m) => {
      const name = f.formatToParts(new Date(Date.UTC(2024, m, 15))).find((p) => p.type === 'month')?.value;
      return russian && name && /^[а-яё]+\.?$/i.test(name) ? name : null;
    });
  } catch {
    shortMonths = Array.from({ length: 12 }, () => null);
  }
  return shortMonths;
}

/** date-fns' Russian locale with the platform's abbreviated month names where it has them. */
const ruLocale: Locale = {
  ...ru,
  localize: {
    ...ru.localize,
    month: (month, options) =>
      options?.width === 'abbreviated' && options.context === 'formatting'
        ? (platformShortMonths()[month] ?? ru.localize.month(month, options))
        : ru.localize.month(month, options),
  },
};

/** Server timestamps: a date alone, "T" or a space before the time; no zone means local time. */
function parseTimestamp(iso: string | null | undefined): Date | null {
  const text = (iso ?? '').trim();
  if (!text) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/**
 * The zone of dates in a page rendered on the server, and in that page until it has hydrated:
 * the same text on the server and in every browser, as a visitor in Moscow sees it.
 */
export const PAGE_TIME_ZONE = 'Europe/Moscow';

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The moment as a date whose local fields are the wall time of `timeZone` (local time without one). */
function wallTime(date: Date, timeZone: string | undefined): Date {
  if (!timeZone) return date;
  let f = zoneFormats.get(timeZone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      return date;
    }
    zoneFormats.set(timeZone, f);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(f.formatToParts(date).find((p) => p.type === type)?.value);
  const wall = new Date(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return isValid(wall) ? wall : date;
}

/** "5 мар. 2024" in local time (or in `timeZone`); the empty text when the input is no date. */
export function formatDate(iso: string | null | undefined, timeZone?: string): string {
  const date = parseTimestamp(iso);
  return date ? format(wallTime(date, timeZone), 'd MMM yyyy', { locale: ruLocale }) : '';
}

/** "5 мар., 14:30" in local time (or in `timeZone`); the empty text when the input is no date. */
export function formatDateTime(iso: string | null | undefined, timeZone?: string): string {
  const date = parseTimestamp(iso);
  return date ? format(wallTime(date, timeZone), 'd MMM, HH:mm', { locale: ruLocale }) : '';
}

/**
 * The heading of a day in a conversation, in local time: "Сегодня", "Вчера", "5 марта" this
 * year, "5 марта 2025" another year; the empty text when the input is no date.
 */
export function formatDaySeparator(iso: string | null | undefined, now: Date = new Date()): string {
  const date = parseTimestamp(iso);
  if (!date) return '';
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const today = day(now);
  const yesterday = day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day(date) === today) return 'Сегодня';
  if (day(date) === yesterday) return 'Вчера';
  return format(date, date.getFullYear() === now.getFullYear() ? 'd MMMM' : 'd MMMM yyyy', { locale: ru });
}

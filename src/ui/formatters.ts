import { format, isValid, parseISO } from 'date-fns';
import { ru } from 'date-fns/locale/ru';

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

/** "1 500 000 ₽" with non-breaking spaces; "Цена не указана" without a price. */
export function formatPrice(price: number | null | undefined): string {
  if (price === null || price === undefined || !Number.isFinite(price)) return 'Цена не указана';
  // Some engines group with a narrow no-break space; the app shows the ordinary one everywhere.
  return priceFormatter().format(Math.round(price)).replace(/[\u202F ]/g, NBSP);
}

/** Server timestamps: a date alone, "T" or a space before the time; no zone means local time. */
function parseTimestamp(iso: string | null | undefined): Date | null {
  const text = (iso ?? '').trim();
  if (!text) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** "5 мар. 2024" in local time; the empty text when the input is no date. */
export function formatDate(iso: string | null | undefined): string {
  const date = parseTimestamp(iso);
  return date ? format(date, 'd MMM yyyy', { locale: ru }) : '';
}

/** "5 мар., 14:30" in local time; the empty text when the input is no date. */
export function formatDateTime(iso: string | null | undefined): string {
  const date = parseTimestamp(iso);
  return date ? format(date, 'd MMM, HH:mm', { locale: ru }) : '';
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

import { formatDate, formatDateTime, formatPrice } from '@/ui/formatters';
import { availabilityLabels, conditionLabels, labelFor, statusLabels } from '@/ui/labels';

const NB = '\u00A0';

describe('formatPrice', () => {
  test.each([
    [0, `0${NB}₽`],
    [1234.6, `1${NB}235${NB}₽`],
    [1500000, `1${NB}500${NB}000${NB}₽`],
    [999.4, `999${NB}₽`],
    [-2500, `-2${NB}500${NB}₽`],
    [null, 'Цена не указана'],
    [undefined, 'Цена не указана'],
    [Number.NaN, 'Цена не указана'],
  ])('%p → %p', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  test('uses only non-breaking spaces', () => {
    expect(formatPrice(12345678)).not.toMatch(/[ \u202F]/);
  });
});

describe('formatDate and formatDateTime', () => {
  // Expected texts are built from local-time dates, so the cases hold in any time zone.
  const local = new Date(2024, 2, 5, 14, 30);
  const utc = new Date(Date.UTC(2024, 2, 5, 14, 30));
  const two = (n: number) => String(n).padStart(2, '0');
  const utcDay = `${utc.getDate()} мар. 2024`;
  const utcTime = `${utc.getDate()} мар., ${two(utc.getHours())}:${two(utc.getMinutes())}`;

  test.each([
    ['a date alone (local midnight)', '2024-03-05', '5 мар. 2024', '5 мар., 00:00'],
    ['T and no zone: local time', '2024-03-05T14:30:00', '5 мар. 2024', '5 мар., 14:30'],
    ['a space instead of T', '2024-03-05 14:30:00', '5 мар. 2024', '5 мар., 14:30'],
    ['fractions of a second', '2024-03-05T14:30:00.123456', '5 мар. 2024', '5 мар., 14:30'],
    ['UTC, shown in local time', '2024-03-05T14:30:00Z', utcDay, utcTime],
    ['surrounding spaces', '  2024-03-05T14:30:00  ', '5 мар. 2024', '5 мар., 14:30'],
  ])('%s', (_case, iso, day, dayTime) => {
    expect(local.getHours()).toBe(14);
    expect(formatDate(iso)).toBe(day);
    expect(formatDateTime(iso)).toBe(dayTime);
  });

  test.each([[''], ['   '], ['вчера'], ['2024-13-45'], ['05.03.2024'], [null], [undefined]])(
    '%p is no date: empty text',
    (iso) => {
      expect(formatDate(iso)).toBe('');
      expect(formatDateTime(iso)).toBe('');
    },
  );

  test('genitive month abbreviations', () => {
    expect(formatDate('2024-05-01')).toBe('1 мая 2024');
    expect(formatDate('2024-09-30')).toBe('30 сент. 2024');
  });
});

describe('display tables', () => {
  test('keep the order the ad form offers', () => {
    expect(Object.keys(statusLabels)).toEqual(['PENDING', 'ACTIVE', 'SOLD', 'ARCHIVED', 'UNPUBLISHED']);
    expect(Object.values(conditionLabels)).toEqual(['Новое', 'Б/у', 'Восстановленное']);
    expect(Object.values(availabilityLabels)).toEqual(['В наличии', 'Под заказ']);
  });

  test.each([
    ['status', statusLabels, 'PENDING', 'На модерации'],
    ['status', statusLabels, 'BLOCKED', 'BLOCKED'],
    ['condition', conditionLabels, 'toString', 'toString'],
    ['availability', availabilityLabels, 'ON_ORDER', 'Под заказ'],
  ])('%s table: %s → %s', (_name, table, code, text) => {
    expect(labelFor(table, code)).toBe(text);
  });
});

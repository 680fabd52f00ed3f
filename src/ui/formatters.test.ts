/*
 * Pins the exact Russian text of prices, dates and code labels. The date cases run once per zone
 * supplied by `describeInEachZone`, so an expectation must either hold in every zone, be computed
 * from local fields, or name the page zone explicitly. The label tables are checked for both their
 * order and their answer to unknown codes.
 */
import { describeInEachZone } from '@/testing/time-zones';
import { formatDate, formatDateTime, formatPrice, PAGE_TIME_ZONE } from '@/ui/formatters';
import { availabilityLabels, conditionLabels, labelFor, statusLabels } from '@/ui/labels';

/**
 * Spelled as an escape because a non-breaking space looks like an ordinary one in the source.
 */
const NB = '\u00A0';

describe('formatPrice', () => {
  // Prices round to whole roubles before grouping: 1234.6 becomes 1235 and 999.4 becomes 999. Zero
  // is a real price, while null, undefined and NaN give the "no price" text.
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

  // Eight digits make two group gaps plus the one before the currency sign; neither an ordinary
  // nor a narrow no-break space may remain in any of them.
  test('uses only non-breaking spaces', () => {
    expect(formatPrice(12345678)).not.toMatch(/[ \u202F]/);
  });
});

// The cases hold in a zone ahead of, behind and at UTC.
describeInEachZone('formatDate and formatDateTime', (zone) => {

  const two = (n: number) => String(n).padStart(2, '0');

  test('the zone is in force', () => {
    // Without this check the cases below could all pass in the machine's own zone and prove
    // nothing about the others.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  test.each([
    ['a date alone (local midnight)', '2024-03-05', '5 мар. 2024', '5 мар., 00:00'],
    ['T and no zone: local time', '2024-03-05T14:30:00', '5 мар. 2024', '5 мар., 14:30'],
    ['a space instead of T', '2024-03-05 14:30:00', '5 мар. 2024', '5 мар., 14:30'],
    ['fractions of a second', '2024-03-05T14:30:00.123456', '5 мар. 2024', '5 мар., 14:30'],
    ['surrounding spaces', '  2024-03-05T14:30:00  ', '5 мар. 2024', '5 мар., 14:30'],
    ['February', '2024-02-05T14:30:00', '5 февр. 2024', '5 февр., 14:30'],
  ])('%s', (_case, iso, day, dayTime) => {
    expect(new Date(2024, 2, 5, 14, 30).getHours()).toBe(14);
    expect(formatDate(iso)).toBe(day);
    expect(formatDateTime(iso)).toBe(dayTime);
  });

  test('UTC, shown in local time', () => {
    // The expected day comes from local getters because it depends on the zone: 23:30 UTC is still
    // 5 March at UTC, but 02:30 on 6 March three hours ahead.
    const utc = new Date(Date.UTC(2024, 2, 5, 23, 30));
    expect(formatDate('2024-03-05T23:30:00Z')).toBe(`${utc.getDate()} мар. 2024`);
    expect(formatDateTime('2024-03-05T23:30:00Z')).toBe(
      `${utc.getDate()} мар., ${two(utc.getHours())}:${two(utc.getMinutes())}`,
    );
  });

  // A page rendered on the server shows its dates as Moscow sees them, whatever the zone it runs in.
  test.each([
    ['the evening in Moscow', '2024-03-05T20:59:00Z', '5 мар. 2024', '5 мар., 23:59'],
    ['past midnight in Moscow', '2024-03-05T21:30:00Z', '6 мар. 2024', '6 мар., 00:30'],
    ['the new year in Moscow', '2023-12-31T21:00:00Z', '1 янв. 2024', '1 янв., 00:00'],
  ])('in the page zone: %s', (_case, iso, day, dayTime) => {
    // Moscow is three hours ahead of UTC, so 21:30Z on 5 March reads 00:30 on 6 March, whichever
    // zone the test runs in.
    expect(formatDate(iso, PAGE_TIME_ZONE)).toBe(day);
    expect(formatDateTime(iso, PAGE_TIME_ZONE)).toBe(dayTime);
  });

  test.each([[''], ['   '], ['вчера'], ['2024-13-45'], ['05.03.2024'], [null], [undefined]])(
    '%p is no date: empty text',
    (iso) => {
      // date-fns' `format` throws on an invalid date, so bad input has to be caught before it gets
      // there.
      expect(formatDate(iso)).toBe('');
      expect(formatDateTime(iso)).toBe('');
    },
  );

  // The platform's Russian locale data: only February differs from the older "фев.".
  test.each([
    ['2024-01-15', '15 янв. 2024'],
    ['2024-02-05', '5 февр. 2024'],
    ['2024-02-29T23:59:00', '29 февр. 2024'],
    ['2024-03-01T00:00:00', '1 мар. 2024'],
    ['2024-04-15', '15 апр. 2024'],
    ['2024-05-01', '1 мая 2024'],
    ['2024-06-15', '15 июн. 2024'],
    ['2024-07-15', '15 июл. 2024'],
    ['2024-08-15', '15 авг. 2024'],
    ['2024-09-30', '30 сент. 2024'],
    ['2024-10-15', '15 окт. 2024'],
    ['2024-11-15', '15 нояб. 2024'],
    ['2024-12-31T23:59:00', '31 дек. 2024'],
  ])('month names: %s → %s', (iso, text) => {
    expect(formatDate(iso)).toBe(text);
  });
});

describe('display tables', () => {
  test('keep the order the ad form offers', () => {
    // `Object.keys` returns such keys in the order they were written, so reordering the table
    // fails here.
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
    // An unknown code comes back unchanged. "toString" is the tricky one: every plain object
    // inherits a member of that name, so a bare lookup would return a function instead of text.
    expect(labelFor(table, code)).toBe(text);
  });
});

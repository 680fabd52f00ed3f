/*
 * Checks the day heading as today, yesterday, a day and month, or a date with its year. The
 * current time is passed in, so no result depends on the real clock, and the whole set is repeated
 * in several time zones because the answer depends on local calendar days.
 */
import { describeInEachZone } from '@/testing/time-zones';
import { formatDaySeparator } from '@/ui/formatters';

// The cases hold in a zone ahead of, behind and at UTC; "now" and the texts are local times.
describeInEachZone('formatDaySeparator', (zone) => {

  // Guards the rest: if the zone did not switch, the other cases would merely repeat in the same
  // one.
  test('the zone is in force', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // Months in the number lists count from zero, as in `Date`: [2026, 2, 5, 10, 0] is 5 March,
  // 10:00.
  test.each([
    ['earlier today', [2026, 2, 5, 10, 0], '2026-03-05T00:00:00', 'Сегодня'],
    ['later today', [2026, 2, 5, 10, 0], '2026-03-05T23:59:59', 'Сегодня'],
    ['late yesterday', [2026, 2, 5, 0, 5], '2026-03-04T23:55:00', 'Вчера'],
    ['early yesterday', [2026, 2, 5, 23, 55], '2026-03-04 00:00:00', 'Вчера'],
    ['two days ago', [2026, 2, 5, 10, 0], '2026-03-03T23:59:59', '3 марта'],
    ['a date alone', [2026, 2, 5, 10, 0], '2026-01-20', '20 января'],
    ['May, genitive', [2026, 5, 1, 10, 0], '2026-05-01T12:00:00', '1 мая'],
    ['another year', [2026, 2, 5, 10, 0], '2025-03-05T10:00:00', '5 марта 2025'],
    ['New Year: yesterday is last year', [2026, 0, 1, 0, 10], '2025-12-31T23:50:00', 'Вчера'],
    ['New Year: two days back', [2026, 0, 1, 0, 10], '2025-12-30T12:00:00', '30 декабря 2025'],
    // New York moves its clocks on 8 March 2026: a 23-hour day is still one day.
    ['over a clock change', [2026, 2, 9, 0, 30], '2026-03-08T00:30:00', 'Вчера'],
    ['before a clock change', [2026, 2, 9, 0, 30], '2026-03-07T23:30:00', '7 марта'],
    ['a later day (clock skew)', [2026, 2, 5, 10, 0], '2026-03-06T09:00:00', '6 марта'],
    ['surrounding spaces', [2026, 2, 5, 10, 0], '  2026-03-05T09:00:00 ', 'Сегодня'],
  ] as const)('%s', (_case, [y, mo, d, h, mi], iso, text) => {
    // The date is built inside the test, so its parts are read in the zone then in force.
    expect(formatDaySeparator(iso, new Date(y, mo, d, h, mi))).toBe(text);
  });

  test('a UTC time counts on its local day', () => {
    const now = new Date(2026, 2, 5, 12, 0);
    const iso = '2026-03-04T23:30:00Z';
    const local = new Date(iso);
    // 23:30 UTC on 4 March is 02:30 on the 5th at UTC+3, hence today, but still the 4th in New
    // York.
    const expected = local.getDate() === 5 ? 'Сегодня' : 'Вчера';
    expect(formatDaySeparator(iso, now)).toBe(expected);
  });

  test.each([[''], ['   '], ['вчера'], ['2026-13-45'], ['05.03.2026'], [null], [undefined]])(
    '%p is no date: empty text',
    (iso) => {
      expect(formatDaySeparator(iso, new Date(2026, 2, 5))).toBe('');
    },
  );
});

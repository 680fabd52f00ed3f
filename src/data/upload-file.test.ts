/*
 * Checks how one count of sent bytes is split into a fraction for each file.
 */
import { fileProgress } from '@/data/upload-file';

// With 200 of 400 sent, the first file takes 100 and the second has 100 of its 300, a third.
// Fractions are compared approximately.
test.each<[string, (number | null)[], number, number, number[]]>([
  ['nothing sent', [100, 300], 0, 400, [0, 0]],
  ['inside the first file', [100, 300], 50, 400, [0.5, 0]],
  ['the first done, the second a third of the way', [100, 300], 200, 400, [1, 1 / 3]],
  ['all sent', [100, 300], 400, 400, [1, 1]],
  ['sizes unknown: equal shares', [null, null], 300, 400, [1, 0.5]],
  ['one size unknown: equal shares', [100, null], 100, 400, [0.5, 0]],
  ['no total yet', [100], 0, 0, [0]],
  ['more than the total is all', [100], 900, 400, [1]],
])('%s', (_name, sizes, sent, total, expected) => {
  const got = fileProgress(sizes, sent, total);
  expect(got).toHaveLength(expected.length);
  got.forEach((value, i) => expect(value).toBeCloseTo(expected[i]!, 5));
});

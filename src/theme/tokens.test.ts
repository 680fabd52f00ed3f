import { fontSize, radius, space } from '@/theme/tokens';

// Names read outwards from `md`: `_2xs` is two steps below `xs`, `_2xl` one past `xl`.
const ORDER = ['none', '_5xs', '_4xs', '_3xs', '_2xs', 'xs', 'sm', 'md', 'lg', 'xl', '_2xl', '_3xl', '_4xl', '_5xl', 'full'];

describe.each([
  ['space', space],
  ['radius', radius],
  ['fontSize', fontSize],
] as const)('%s', (_, scale) => {
  test('its steps are written in the order of their names and grow with them', () => {
    const names = Object.keys(scale);
    expect(names).toEqual([...names].sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));
    expect(names.every((n) => ORDER.includes(n))).toBe(true);
    const values = Object.values(scale) as number[];
    for (let i = 1; i < values.length; i += 1) expect(values[i]).toBeGreaterThan(values[i - 1]!);
  });
});

test('a step is read by its name, never by its place in the scale', () => {
  // @ts-expect-error numeric indexes are gone
  expect(space[7]).toBeUndefined();
  // @ts-expect-error numeric indexes are gone
  expect(radius[3]).toBeUndefined();
  // @ts-expect-error numeric indexes are gone
  expect(fontSize[4]).toBeUndefined();
  expect([space.md, radius.lg, fontSize.md]).toEqual([12, 12, 14]);
});

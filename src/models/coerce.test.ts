/*
 * Pins down how loosely typed JSON values are turned into texts, numbers, maps and lists. Tables
 * pair a raw value with its expected result, including the inputs that must fall back.
 */
import { asDouble, asInt, asMap, asString, asStringList } from '@/models/coerce';

describe('asString', () => {
  test.each<[unknown, string | null]>([
    [42, '42'],
    [-7, '-7'],
    [4.5, '4.5'],
    ['текст', 'текст'],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [null, null],
    [undefined, null],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%p gives %p', (input, expected) => {
    expect(asString(input)).toBe(expected);
  });
});

describe('asInt', () => {
  test.each<[unknown, number]>([
    ['42', 42],
    [' 7 ', 7],
    ['+3', 3],
    ['-12', -12],
    ['0x1F', 31],
    ['-0x10', -16],
    [4.9, 4],
    [-4.9, -4],
    [-0.5, 0],
    [10, 10],
  ])('%p gives %p', (input, expected) => {
    // toBe tells -0 from 0, so the -0.5 row also proves that the -0 from truncation is normalised.
    expect(asInt(input)).toBe(expected);
  });

  test.each<[unknown]>([
    ['4.5'],
    [''],
    ['abc'],
    ['12abc'],
    ['0x'],
    ['99999999999999999999'],
    [true],
    [false],
    [null],
    [undefined],
    [{}],
    [[1]],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
  ])('%p gives the fallback', (input) => {
    expect(asInt(input)).toBe(0);
    // A second fallback shows that the 0 above was the default and not a parsed value.
    expect(asInt(input, -1)).toBe(-1);
  });
});

describe('asDouble', () => {
  // Number() alone would accept '0x10' and 'Infinity' and turn '' into 0, so these rows guard the
  // pattern check before it.
  test.each<[unknown, number | null]>([
    ['12.5', 12.5],
    [' 1500 ', 1500],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['.5', 0.5],
    [3, 3],
    [2.75, 2.75],
    ['', null],
    ['  ', null],
    ['12,5', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ v: 1 }, null],
    [[1], null],
  ])('%p gives %p', (input, expected) => {
    expect(asDouble(input)).toBe(expected);
  });
});

describe('asMap', () => {
  test('an object is returned as it is', () => {
    const obj = { a: 1, nested: { b: 2 } };
    expect(asMap(obj)).toBe(obj);
  });

  // A row is a list of arguments, hence the extra brackets: the last one passes the array [{ a: 1
  // }].
  test.each<[unknown]>([[null], [undefined], [5], [2.5], ['{"a":1}'], [true], [[{ a: 1 }]]])(
    '%p gives an empty map',
    (input) => {
      expect(asMap(input)).toEqual({});
    },
  );
});

test('a list of texts converts every element, null included', () => {
  // The null element is converted and not skipped, so positions match the input.
  expect(asStringList(['Makita', 42, null, true, 1.5])).toEqual(['Makita', '42', 'null', 'true', '1.5']);
  expect(asStringList({ 0: 'a' })).toEqual([]);
  expect(asStringList('abc')).toEqual([]);
});

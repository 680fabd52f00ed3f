/*
 * Fixes the exact wording of the ad page by calling the pure text functions directly, with no
 * rendering. Tables of inputs and expected strings cover the usual values next to the blank, null,
 * zero and negative ones. The separators and spaces count too, because the strings are compared
 * whole.
 */
import {
  averageLine,
  avatarLetter,
  brandLine,
  descriptionText,
  formatAverage,
  itemFactsLine,
  ratingText,
  reviewTitle,
  shareLink,
  specValueText,
} from './ad-texts';

describe('ad page texts', () => {
  // Whole numbers get one digit after the point, while fractions keep all of theirs: 4.25 must not
  // be rounded to 4.3.
  test.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.25, '4.25'],
    [0, '0.0'],
  ])('average %p is written %p', (value, text) => {
    expect(formatAverage(value)).toBe(text);
  });

  // A count of 0 hides the rating part altogether, so a seller without reviews is not shown as
  // rated 0.0.
  test('rating part of the seller line and the reviews heading', () => {
    expect(ratingText({ average: 4, count: 3 })).toBe('★ 4.0 (3)');
    expect(ratingText({ average: 0, count: 0 })).toBeNull();
    expect(ratingText(null)).toBeNull();
    expect(averageLine({ average: 4, count: 3 })).toBe('Средняя оценка: 4.0 · 3');
  });

  // The negative row matters because String.repeat throws on a negative count; the function has to
  // clamp it to 0 first.
  test.each([
    [3, 'Анна · ★★★'],
    [0, 'Анна · '],
    [-2, 'Анна · '],
  ])('review with rating %p is titled %p', (rating, title) => {
    expect(reviewTitle('Анна', rating)).toBe(title);
  });

  // The parts are nested in an array so that each row passes two arguments, the three parts and
  // the line. Spaces and tabs count as blank, and a dropped part takes its separator with it.
  test.each([
    [['Makita', 'HR2470', '123-4'], 'Makita · HR2470 · арт. 123-4'],
    [[null, 'HR2470', null], 'HR2470'],
    [[null, null, '55'], 'арт. 55'],
    [[null, null, null], null],
    [['  ', 'HR2470', '\t'], 'HR2470'],
    [[' ', '', '  '], null],
  ] as const)('brand line of %p is %p', ([brand, model, part], line) => {
    expect(brandLine(brand, model, part)).toBe(line);
  });

  test.each([
    ['царапины', 'Б/у · царапины · В наличии · гарантия'],
    ['   ', 'Б/у · В наличии · гарантия'],
    [null, 'Б/у · В наличии · гарантия'],
  ])('item facts with condition details %p read %p', (conditionDetails, line) => {
    const ad = { condition: 'USED', conditionDetails, availability: 'IN_STOCK', warranty: true };
    expect(itemFactsLine(ad, { USED: 'Б/у' }, { IN_STOCK: 'В наличии' })).toBe(line);
  });

  // A null characteristic is written out as the word, not left empty.
  test.each([
    [5, '5'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    ['220 В', '220 В'],
    [null, 'null'],
  ])('characteristic value %p reads %p', (value, text) => {
    expect(specValueText(value)).toBe(text);
  });

  // Blank text is detected by trimming, but a real description keeps its outer spaces.
  test.each([
    [null, 'Без описания'],
    ['   \n ', 'Без описания'],
    ['  как есть  ', '  как есть  '],
  ])('description %p shows %p', (description, text) => {
    expect(descriptionText(description)).toBe(text);
  });

  // In the first case the slug "x" must not appear in the result, as the path takes precedence.
  test('shared link takes the path, else /ad/ and the slug', () => {
    expect(shareLink('https://vakmor.ru', '/ad/drel-1', 'x')).toBe('https://vakmor.ru/ad/drel-1');
    expect(shareLink('https://vakmor.ru', '', 'drel-1')).toBe('https://vakmor.ru/ad/drel-1');
  });

  test.each([
    ['Пётр', 'П'],
    ['', '?'],
  ])('avatar letter of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

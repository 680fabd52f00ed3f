/*
 * Checks that parsePrice undoes priceInput exactly, exponent forms such as "1e+21" and "1.5e-7"
 * included, and that null survives the trip.
 */
import { parsePrice, priceInput } from './ad-form-body';

describe('the prefilled price reads back as the stored number', () => {
  test.each([99.5, 1500, 0, -12.75, 0.1 + 0.2, 1e21, 1.5e-7, 123456789.125])('%p', (price) => {
    expect(parsePrice(priceInput(price))).toBe(price);
  });

  test('no price is an empty input, which is sent as none', () => {
    expect(priceInput(null)).toBe('');
    expect(parsePrice(priceInput(null))).toBeNull();
  });
});

/*
 * Covers both ways a number gets its locale's form: formatNumber rounds and groups a number, while
 * formatDecimalText only swaps the decimal point of a text.
 */
import { formatDecimalText, formatNumber } from './number-format';

describe('numbers as each language writes them', () => {
  test.each([
    [4.8, 'lt', 1, '4,8'],
    [4.8, 'en', 1, '4.8'],
    [4.25, 'lt', 1, '4,3'],
    [5, 'lt', 1, '5,0'],
    [12.5, 'lt', undefined, '12,5'],
    [12345.5, 'en', undefined, '12,345.5'],
    [-0, 'lt', undefined, '0'],
  ] as const)('%p in %s with %p decimals is %s', (value, locale, digits, text) => {
    expect(formatNumber(value, locale, digits)).toBe(text);
  });

  test('grouping follows the locale with its own blank', () => {
    // Intl separates Lithuanian groups with a no-break space, which \s matches and a typed blank
    // would not.
    expect(formatNumber(12345, 'lt')).toMatch(/^12\s345$/u);
  });

  test.each([
    ['2.5', 'lt', '2,5'],
    ['2.50', 'lt', '2,50'],
    ['2.5', 'en', '2.5'],
    ['3', 'lt', '3'],
    ['2024', 'en', '2024'],
    ['12345.5', 'lt', '12345,5'],
    ['', 'lt', ''],
    ['1e3', 'lt', '1e3'],
    ['two', 'lt', 'two'],
  ])('the server text %p in %s shows as %p', (text, locale, shown) => {
    expect(formatDecimalText(text, locale)).toBe(shown);
  });
});

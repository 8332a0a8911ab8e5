/*
 * Checks that shownMoney and shownGross turn away the same values and otherwise hand cents to the
 * formatter.
 */
import { formatCents } from './money-format';
import { shownGross, shownMoney, UNKNOWN_AMOUNT } from './shown-amount';

const money = (cents: number) => formatCents(cents, 'en');

describe('amounts from the server', () => {
  test.each([null, undefined, 12.5, Number.NaN, Infinity, '1250', 2 ** 53, {}])('%p shows as unknown instead of failing', (value) => {
    expect(shownMoney(money, value)).toBe(UNKNOWN_AMOUNT);
    expect(shownGross(money, value)).toBe(UNKNOWN_AMOUNT);
  });

  test('whole cents show as money, the gross one with VAT', () => {
    expect(shownMoney(money, 1250)).toBe('€12.50');
    expect(shownGross(money, 1000)).toBe('€12.10');
    // -50 with 21 % is -60.5 cents; halves go away from zero, so -61 and not -60.
    expect(shownGross(money, -50)).toBe('-€0.61');
  });
});

/*
 * Pins the cent arithmetic and the money texts: gross amounts rounded with halves away from zero,
 * refusal of unusable input, and the output for each locale and currency. Both functions must
 * refuse the same cents with the same error.
 */
import { formatCents, grossFromNet, VAT_RATE_PCT } from './money-format';

/**
 * Written as escapes because both characters look like the ordinary space and hyphen in an editor.
 */
const NBSP = '\u00a0';
const MINUS = '\u2212';

// 50 at 21 % is 60.5 and becomes 61, and -50 mirrors it as -61; 3 gives 3.63, so 4, while 1 gives
// 1.21, so 1.
test.each<[number, number]>([
  [1000, 1210],
  [50, 61],
  [-50, -61],
  [3, 4],
  [1, 1],
  [0, 0],
  [-1, -1],
  [150, 182],
  [-150, -182],
  // Past 2^53 in the intermediate product: a float computation would lose the half cent.
  [100_000_000_000_050, 121_000_000_000_061],
  [-100_000_000_000_050, -121_000_000_000_061],
])('grossFromNet(%p) at 21 %% is %p', (net, gross) => {
  expect(VAT_RATE_PCT).toBe(21);
  const result = grossFromNet(net);
  expect(result).toBe(gross);
  expect(Object.is(result, -0)).toBe(false);
});

test('grossFromNet takes another whole rate', () => {
  expect([grossFromNet(1000, 9), grossFromNet(50, 0), grossFromNet(5, 5)]).toEqual([1090, 50, 5]);
  expect(() => grossFromNet(100, 20.5)).toThrow(new RangeError('rate must be a whole percentage, got 20.5'));
});

// 2 ** 53 is whole but past the safe integers, so it is refused like a fraction.
test.each<[number, string]>([
  [12.5, '12.5'],
  [NaN, 'NaN'],
  [Infinity, 'Infinity'],
  [2 ** 53, '9007199254740992'],
  [-(2 ** 53), '-9007199254740992'],
])('%p cents are refused', (cents, text) => {
  const error = new RangeError(`cents must be an integer, got ${text}`);
  expect(() => grossFromNet(cents)).toThrow(error);
  expect(() => formatCents(cents)).toThrow(error);
});

test.each<[number, string, string]>([
  [1250, `12,50${NBSP}€`, '€12.50'],
  [0, `0,00${NBSP}€`, '€0.00'],
  [-0, `0,00${NBSP}€`, '€0.00'],
  [-1250, `${MINUS}12,50${NBSP}€`, '-€12.50'],
  [123456789, `1${NBSP}234${NBSP}567,89${NBSP}€`, '€1,234,567.89'],
])('formatCents(%p) is %j in Lithuanian and %j in English', (cents, lt, en) => {
  expect(formatCents(cents)).toBe(lt);
  expect(formatCents(cents, 'lt', 'EUR')).toBe(lt);
  expect(formatCents(cents, 'en')).toBe(en);
});

test('each locale and currency pair has its own formatter', () => {
  expect(formatCents(1250, 'en', 'EUR')).toBe('€12.50');
  expect(formatCents(1250, 'en', 'USD')).toBe('US$12.50');
  expect(formatCents(1250, 'lt', 'USD')).toBe(`12,50${NBSP}USD`);
  // Asked again after the other pairs, to show that none of them replaced this formatter.
  expect(formatCents(1250, 'en', 'EUR')).toBe('€12.50');
});

import { amountToCents } from './amounts';

describe('amountToCents', () => {
  test.each<[string | number | { value: string }, number]>([
    ['12', 1200],
    ['12.3', 1230],
    [' 7.10 ', 710],
    ['0.005', 1],
    ['-0', 0],
    [12.5, 1250],
    [{ value: '19.999' }, 2000],
    ['12.345', 1235],
    ['12.3449', 1234],
    ['-0.005', -1],
    ['-0.004', 0],
    [59.2537, 5925],
    [0, 0],
    // The largest amount a number holds to the cent.
    ['90071992547409.91', 9007199254740991],
    ['-90071992547409.91', -9007199254740991],
  ])('%p gives %p', (amount, cents) => {
    const result = amountToCents(amount);
    expect(result).toBe(cents);
    expect(Object.is(result, -0)).toBe(false);
  });

  test.each<[string | number | { value: string }, string]>([
    ['1,50', '1,50'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['1e3', '1e3'],
    ['+1', '+1'],
    ['', ''],
    [' 1 2 ', ' 1 2 '],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    ['90071992547409.92', '90071992547409.92'],
    ['90071992547409.93', '90071992547409.93'],
    ['-90071992547409.93', '-90071992547409.93'],
    ['99999999999999999999.99', '99999999999999999999.99'],
    [{ value: '99999999999999999999' }, '99999999999999999999'],
  ])('%p is refused', (amount, text) => {
    expect(() => amountToCents(amount)).toThrow(new TypeError(`Not a decimal amount: ${text}`));
  });
});

export type Amount = string | number | { value: string };

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/** Backend decimal amount to whole cents, rounding half away from zero on the third decimal. */
export function amountToCents(amount: Amount): number {
  const text = typeof amount === 'object' && amount !== null ? amount.value : String(amount);
  const match = DECIMAL.exec(String(text).trim());
  if (!match) throw new TypeError(`Not a decimal amount: ${text}`);
  const [, sign, whole, decimals = ''] = match;
  const three = (decimals + '000').slice(0, 3);
  const cents = Number(whole) * 100 + Number(three.slice(0, 2)) + (Number(three[2]) >= 5 ? 1 : 0);
  // Past 2^53 cents a number no longer holds every whole value, so the result would be some other amount.
  if (!Number.isSafeInteger(cents)) throw new TypeError(`Not a decimal amount: ${text}`);
  return sign && cents !== 0 ? -cents : cents;
}

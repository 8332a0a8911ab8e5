import { intlTag } from './locales';

export const VAT_RATE_PCT = 21;

const currencyFormats = new Map<string, Intl.NumberFormat>();

function requireCents(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be an integer, got ${String(cents)}`);
}

/** Cents as money text: 1250 is "12,50 €" in Lithuanian and "€12.50" in English. */
export function formatCents(cents: number, locale = 'lt', currency = 'EUR'): string {
  requireCents(cents);
  const key = `${locale}:${currency}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(intlTag(locale), { style: 'currency', currency, minimumFractionDigits: 2 });
    currencyFormats.set(key, format);
  }
  // Adding 0 turns a negative zero into zero, which would otherwise show with a minus sign.
  return format.format(cents / 100 + 0);
}

/**
 * The gross of a net amount, rounded to the cent with halves away from zero.
 * Whole numbers throughout (BigInt once the product outgrows doubles), so no binary fraction decides a rounding.
 */
export function grossFromNet(cents: number, rate: number = VAT_RATE_PCT): number {
  requireCents(cents);
  if (!Number.isSafeInteger(rate)) throw new RangeError(`rate must be a whole percentage, got ${String(rate)}`);
  const sign = cents < 0 ? -1 : 1;
  const scaled = Math.abs(cents) * (100 + rate) * 2 + 100;
  if (Number.isSafeInteger(scaled)) {
    const rest = ((scaled % 200) + 200) % 200;
    return sign * ((scaled - rest) / 200) + 0;
  }
  const big = BigInt(Math.abs(cents)) * BigInt(100 + rate) * BigInt(2) + BigInt(100);
  const rest = ((big % BigInt(200)) + BigInt(200)) % BigInt(200);
  return sign * Number((big - rest) / BigInt(200)) + 0;
}

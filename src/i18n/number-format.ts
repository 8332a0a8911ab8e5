import { intlTag } from './locales';

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the locale writes it: 4.8 is "4,8" in Lithuanian and "4.8" in English. With `fractionDigits`
 * exactly that many decimals are shown; without, up to three, as the message format shows numbers.
 */
export function formatNumber(value: number, locale = 'lt', fractionDigits?: number): string {
  const key = `${locale}:${fractionDigits ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    const digits = fractionDigits === undefined ? {} : { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits };
    format = new Intl.NumberFormat(intlTag(locale), digits);
    formats.set(key, format);
  }
  // Adding 0 turns a negative zero into zero, which would otherwise show with a minus sign.
  return format.format(value + 0);
}

const separators = new Map<string, string>();

function decimalSign(locale: string): string {
  let sign = separators.get(locale);
  if (sign === undefined) {
    sign = new Intl.NumberFormat(intlTag(locale)).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
    separators.set(locale, sign);
  }
  return sign;
}

/**
 * A decimal number that the server sends as text ("2.5") with the locale's decimal sign; the digits stay
 * as sent (no grouping, no rounding), so that a code or a year is not regrouped. Other text is unchanged.
 */
export function formatDecimalText(text: string, locale = 'lt'): string {
  return /^-?\d+\.\d+$/.test(text) ? text.replace('.', decimalSign(locale)) : text;
}

import type { MessageRegistry } from './catalogue';
import { formatDate, type DateInput, type DateStyle } from './date-format';
import type { Locale } from './locales';
import { formatCents } from './money-format';
import { formatNumber } from './number-format';
import { createTranslator, type Translate } from './translator';

/** What every screen reads from the provider. */
export interface I18nContextValue {
  t: Translate;
  locale: Locale;
  setLocale: (locale: Locale) => void;
  /** Cents, already gross where a price is shown, as euro text. */
  money: (cents: number) => string;
  date: (value: DateInput, style?: DateStyle) => string;
  /** A number with the locale's decimal sign; exactly `fractionDigits` decimals when given. */
  number: (value: number, fractionDigits?: number) => string;
}

const ignore = () => {};

/** The context of one locale, with the translator and formatters bound to it. */
export function createI18nContext(
  locale: Locale,
  messages: MessageRegistry,
  setLocale: (locale: Locale) => void = ignore,
): I18nContextValue {
  return {
    t: createTranslator({ locale, messages }),
    locale,
    setLocale,
    money: (cents) => formatCents(cents, locale, 'EUR'),
    date: (value, style) => formatDate(value, locale, style),
    number: (value, fractionDigits) => formatNumber(value, locale, fractionDigits),
  };
}

export type Locale = 'lt' | 'en';

export interface LocaleInfo {
  /** The tag used for all formatting. */
  intl: string;
  /** The language's own name. */
  name: string;
}

export const LOCALE_INFO: Readonly<Record<Locale, LocaleInfo>> = {
  lt: { intl: 'lt-LT', name: 'Lietuvių' },
  en: { intl: 'en-GB', name: 'English' },
};

export const LOCALES: readonly Locale[] = ['lt', 'en'];
export const DEFAULT_LOCALE: Locale = 'lt';

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(LOCALE_INFO, value);
}

/** The formatting tag of a known code; anything else is passed through as a tag already. */
export function intlTag(value: string): string {
  return isLocale(value) ? LOCALE_INFO[value].intl : value;
}

/** The first candidate whose language (its first two letters) is allowed; otherwise the default. */
export function resolveLocale(candidates: readonly (string | null | undefined)[], allowed: readonly string[] = LOCALES): Locale {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const code = candidate.slice(0, 2).toLowerCase();
    if (allowed.includes(code) && isLocale(code)) return code;
  }
  return DEFAULT_LOCALE;
}

import type { Locale } from '@/i18n/locales';

export interface LocalNames {
  name_lt: string;
  name_en?: string | null;
}

/** The English name in English when there is one; the Lithuanian name otherwise. */
export function localName(record: LocalNames, locale: Locale): string {
  return locale === 'en' && record.name_en ? record.name_en : record.name_lt;
}

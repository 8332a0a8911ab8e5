import { intlTag } from './locales';

export const TIME_ZONE = 'Europe/Vilnius';

export type DateStyle = 'date' | 'datetime' | 'short' | 'time';
export type DateInput = Date | string | number | false | null | undefined;

const STYLES: Readonly<Record<DateStyle, Intl.DateTimeFormatOptions>> = {
  date: { year: 'numeric', month: '2-digit', day: '2-digit' },
  datetime: { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' },
  short: { month: 'short', day: 'numeric', weekday: 'short' },
  time: { hour: '2-digit', minute: '2-digit' },
};

/** A date as the Vilnius calendar shows it, whatever the device's zone; unusable input gives "". */
export function formatDate(value: DateInput, locale = 'lt', style: DateStyle | string = 'date'): string {
  if (!value) return '';
  const instant = value instanceof Date ? value : new Date(value);
  // An invalid Date would make the formatter throw.
  if (Number.isNaN(instant.getTime())) return '';
  const fields = Object.prototype.hasOwnProperty.call(STYLES, style) ? STYLES[style as DateStyle] : {};
  return new Intl.DateTimeFormat(intlTag(locale), { ...fields, timeZone: TIME_ZONE }).format(instant);
}

/*
 * Pins formatDate to the Vilnius calendar in both languages, mostly with instants close to
 * midnight there, where a wrong offset changes the day. Later tests move the process to another
 * zone and pass unusable values.
 */
import { formatDate, TIME_ZONE } from './date-format';

// "weekly" is no known style: no fields are passed on, and Intl falls back to its numeric date.
test.each<[string, string, string, string]>([
  ['2024-03-05T10:00:00Z', 'date', '2024-03-05', '05/03/2024'],
  // Winter: Vilnius is UTC+2, so 22:30 UTC on New Year's Eve is already next year.
  ['2024-12-31T22:30:00Z', 'date', '2025-01-01', '01/01/2025'],
  ['2024-12-31T21:59:00Z', 'date', '2024-12-31', '31/12/2024'],
  // Summer: UTC+3.
  ['2024-06-30T21:30:00Z', 'date', '2024-07-01', '01/07/2024'],
  ['2024-12-31T22:30:00Z', 'datetime', '2025-01-01 00:30', '01/01/2025, 00:30'],
  ['2024-12-31T22:30:00Z', 'time', '00:30', '00:30'],
  ['2024-12-31T22:30:00Z', 'short', '01-01, tr', 'Wed 1 Jan'],
  ['2024-12-31T22:30:00Z', 'weekly', '2025-01-01', '01/01/2025'],
])('%s as %s is %j in Lithuanian and %j in English', (iso, style, lt, en) => {
  expect(formatDate(iso, 'lt', style)).toBe(lt);
  expect(formatDate(new Date(iso), 'en', style)).toBe(en);
  expect(formatDate(Date.parse(iso), 'en', style)).toBe(en);
});

test('the device zone makes no difference', () => {
  const zone = process.env.TZ;
  try {
    process.env.TZ = 'America/Los_Angeles';
    // 22:30 UTC is 14:30 on the 31st in Los Angeles, so this proves the zone change took hold
    // before formatDate is tried.
    expect(new Date('2024-12-31T22:30:00Z').getDate()).toBe(31);
    expect(formatDate('2024-12-31T22:30:00Z')).toBe('2025-01-01');
  } finally {
    // Assigning undefined would store the text "undefined", so a zone that was unset is deleted
    // instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
  expect(TIME_ZONE).toBe('Europe/Vilnius');
});

// 0 is refused as falsy, so the epoch given as a number has no text.
test.each([[''], [0], [false], [null], [undefined], ['not a date'], [new Date(NaN)], [Number.NaN]])('%p gives empty text', (value) => {
  expect(formatDate(value as never)).toBe('');
});

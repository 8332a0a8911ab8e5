/*
 * Follows a device's language list to the app locale, then tests the helpers in locales directly.
 * Lithuanian is the answer when no entry matches or the device service fails.
 */
import { createFakeDeviceLocales } from '@/platform/testing/device-locales';

import { deviceLocale } from './device-locale';
import { intlTag, isLocale, resolveLocale } from './locales';

test.each<[(string | null)[], string]>([
  [['lt-LT'], 'lt'],
  [['en-US'], 'en'],
  [['de-DE', 'en-GB'], 'en'],
  [['de-DE'], 'lt'],
  [['pl-PL'], 'lt'],
  [[], 'lt'],
  [[null, 'en-IE'], 'en'],
  [['EN-au', 'lt-LT'], 'en'],
])('device languages %j start in %p', (tags, locale) => {
  expect(deviceLocale(createFakeDeviceLocales(tags))).toBe(locale);
});

test('a failing localisation service leaves the app in Lithuanian', () => {
  const device = createFakeDeviceLocales(['en-GB']);
  device.fail();
  expect(deviceLocale(device)).toBe('lt');
});

test('resolveLocale matches the first two letters against the allowed codes', () => {
  expect(resolveLocale(['en-GB', 'lt-LT'], ['lt'])).toBe('lt');
  // Only the first two letters are read, so "english" becomes en.
  expect(resolveLocale(['de', 'english'])).toBe('en');
  expect(resolveLocale([undefined, 'e', 'lt'])).toBe('lt');
  // The list allows de, but it is no Locale, so resolveLocale still falls back.
  expect(resolveLocale(['de-DE'], ['de'])).toBe('lt');
});

test('locale codes and their formatting tags', () => {
  expect([intlTag('lt'), intlTag('en'), intlTag('de')]).toEqual(['lt-LT', 'en-GB', 'de']);
  // toString is inherited, not an own key of LOCALE_INFO, so it is refused.
  expect(['lt', 'en', 'de', 'LT', 'toString', 1].map(isLocale)).toEqual([true, true, false, false, false, false]);
});

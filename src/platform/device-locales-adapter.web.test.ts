/*
 * Checks how browser language settings become language codes, lowercased and without their region.
 */
import { webDeviceLocales } from './device-locales-adapter.web';

// Order and duplicates are kept: 'en_GB' and 'EN' both give 'en'.
test.each([
  ['the list in the user’s order', { languages: ['lt-LT', 'en_GB', 'EN'] }, ['lt', 'en', 'en']],
  ['the single language when there is no list', { languages: [], language: 'en-US' }, ['en']],
  ['nothing from a host that names none', {}, []],
  ['nothing without a host', undefined, []],
])('%s', (_name, host, codes) => {
  expect(
    webDeviceLocales(host)
      .preferredLocales()
      .map((locale) => locale.languageCode),
  ).toEqual(codes);
});

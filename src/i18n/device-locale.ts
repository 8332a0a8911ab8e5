import type { DeviceLocale, DeviceLocales } from '@/platform/device-locales';

import { DEFAULT_LOCALE, resolveLocale, type Locale } from './locales';

/** The app locale for a device preference list: matched by language code, in the user's order. */
export function localeForDevice(preferred: readonly (DeviceLocale | null | undefined)[]): Locale {
  return resolveLocale(preferred.map((entry) => entry?.languageCode));
}

/** The starting locale from the device; Lithuanian when the platform cannot say. */
export function deviceLocale(device: DeviceLocales): Locale {
  try {
    return localeForDevice(device.preferredLocales());
  } catch {
    return DEFAULT_LOCALE;
  }
}

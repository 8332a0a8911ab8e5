import { getLocales } from 'expo-localization';

import type { DeviceLocales } from './device-locales';

// expo-localization reads the system list on the phone and navigator.languages in the browser.
export const deviceLocales: DeviceLocales = {
  preferredLocales: () => getLocales(),
};

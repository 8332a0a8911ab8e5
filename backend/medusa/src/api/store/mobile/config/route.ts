import seedSettings from '../../../../../../rules/seed/seed-settings.json';
import { devMinVersion } from '../../../../korvant/dev-knobs';
import { route } from '../../../../korvant/http';

// The lowest app version still served, and where to update; a setting, as on the dev backend, which the dev knob overrides.
export const GET = route(async () => ({
  min_version: (await devMinVersion()) ?? process.env.KORVANT_MIN_VERSION ?? seedSettings.minVersion,
  store_urls: { android: process.env.KORVANT_ANDROID_STORE_URL ?? seedSettings.androidStoreUrl },
}));

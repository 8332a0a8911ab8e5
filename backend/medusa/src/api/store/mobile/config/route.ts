import seedSettings from '../../../../../../rules/seed/seed-settings.json';
import { route } from '../../../../korvant/http';

// The lowest app version still served, and where to update; a setting, as on the dev backend.
export const GET = route(async () => ({
  min_version: process.env.KORVANT_MIN_VERSION ?? seedSettings.minVersion,
  store_urls: { android: process.env.KORVANT_ANDROID_STORE_URL ?? seedSettings.androidStoreUrl },
}));

import type { DeviceLocale, DeviceLocales } from './device-locales';

/** The parts of a browser that name the user's languages. */
export interface LanguageHost {
  languages?: readonly string[];
  language?: string;
}

/**
 * The browser's language list read as written. The localisation library would format two numbers per
 * language to find its separators, and the first number formatted on a page loads the browser's locale
 * data: tens of milliseconds before the first screen, for figures the app never reads.
 */
export function webDeviceLocales(host: LanguageHost | undefined): DeviceLocales {
  return {
    preferredLocales: () => {
      const tags = host?.languages?.length ? host.languages : host?.language ? [host.language] : [];
      return tags.map((tag): DeviceLocale => ({ languageTag: tag, languageCode: tag.split(/[-_]/)[0].toLowerCase() || null }));
    },
  };
}

export const deviceLocales = webDeviceLocales(typeof navigator === 'undefined' ? undefined : navigator);

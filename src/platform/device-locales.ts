/** One of the device's preferred locales, in the user's order. */
export interface DeviceLocale {
  /** "en" for en-GB; the platform may not know it. */
  languageCode: string | null;
  languageTag?: string;
}

/** The device's language preferences. */
export interface DeviceLocales {
  preferredLocales(): readonly DeviceLocale[];
}

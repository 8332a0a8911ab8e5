import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { DeviceLocales } from '@/platform/device-locales';
import { deviceLocales as systemLocales } from '@/platform/device-locales-adapter';
import { setPageLanguage } from '@/platform/page-language-adapter';

import { deviceLocale } from './device-locale';
import { createI18nContext, type I18nContextValue } from './i18n-context';
import type { Locale } from './locales';

// Outside any provider: Lithuanian, and switching does nothing.
const I18nContext = createContext<I18nContextValue>(createI18nContext('lt'));

export interface I18nProviderProps {
  /** The starting locale; without it the device's preference decides. */
  initial?: Locale;
  /** The device's language preferences; the system's unless a test hands its own. */
  device?: DeviceLocales;
  children?: ReactNode;
}

export function I18nProvider({ initial, device = systemLocales, children }: I18nProviderProps) {
  // The choice lives in memory only: every start begins with the device's preference again.
  const [locale, setLocale] = useState<Locale>(() => initial ?? deviceLocale(device));
  const value = useMemo(() => createI18nContext(locale, setLocale), [locale]);
  useEffect(() => setPageLanguage(locale), [locale]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nContextValue {
  return useContext(I18nContext);
}

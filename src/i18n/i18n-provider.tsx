import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { DeviceLocales } from '@/platform/device-locales';
import { deviceLocales as systemLocales } from '@/platform/device-locales-adapter';
import { setPageLanguage } from '@/platform/page-language-adapter';

import type { CatalogueSource } from './catalogue-source';
import { catalogues as platformCatalogues } from './catalogues';
import { deviceLocale } from './device-locale';
import { createI18nContext, type I18nContextValue } from './i18n-context';
import { DEFAULT_LOCALE, type Locale } from './locales';

// Outside any provider: Lithuanian, and switching does nothing.
const I18nContext = createContext<I18nContextValue>(createI18nContext(DEFAULT_LOCALE, platformCatalogues.registry()));

export interface I18nProviderProps {
  /** The starting locale; without it the device's preference decides. */
  initial?: Locale;
  /** The device's language preferences; the system's unless a test hands its own. */
  device?: DeviceLocales;
  /** Where the catalogues come from; the platform's unless a test hands its own. */
  catalogues?: CatalogueSource;
  children?: ReactNode;
}

export function I18nProvider({ initial, device = systemLocales, catalogues = platformCatalogues, children }: I18nProviderProps) {
  // The choice lives in memory only: every start begins with the device's preference again.
  const [wanted, setWanted] = useState<Locale>(() => initial ?? deviceLocale(device));
  // The language spoken: the wanted one once its catalogue is at hand.
  const [spoken, setSpoken] = useState<Locale | undefined>(() => (catalogues.has(wanted) ? wanted : undefined));
  // A catalogue at hand is spoken at once; another one once it has arrived.
  const choose = useCallback(
    (locale: Locale) => {
      setWanted(locale);
      if (catalogues.has(locale)) setSpoken(locale);
    },
    [catalogues],
  );
  useEffect(() => {
    if (spoken === wanted) return;
    let live = true;
    catalogues.load(wanted).then(
      () => {
        if (live) setSpoken(wanted);
      },
      () => {
        if (!live) return;
        // Not fetched (offline): the app goes on in the language it speaks, Lithuanian at the start,
        // and choosing the other language later asks again.
        const kept = spoken ?? DEFAULT_LOCALE;
        setSpoken(kept);
        setWanted(kept);
      },
    );
    return () => {
      live = false;
    };
  }, [catalogues, wanted, spoken]);
  const value = useMemo(
    () => (spoken === undefined ? undefined : createI18nContext(spoken, catalogues.registry(), choose)),
    [spoken, catalogues, choose],
  );
  useEffect(() => {
    if (spoken !== undefined) setPageLanguage(spoken);
  }, [spoken]);
  // Nothing is drawn before the app can speak the language it starts in.
  if (!value) return null;
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nContextValue {
  return useContext(I18nContext);
}

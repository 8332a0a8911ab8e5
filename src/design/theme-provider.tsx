/*
 * Supplies the theme through React context and keeps it current. The colour scheme is read as an
 * external store, while the other settings start off and arrive as patches from a watcher. A
 * change to either builds a new theme, which components read through the hook.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Accessibility } from '@/platform/accessibility';
import { accessibility as systemAccessibility } from '@/platform/accessibility-adapter';

import { watchSettings } from './settings-watch';
import { LIGHT_THEME, makeTheme, NO_SETTINGS, type Theme, type ThemeSettings } from './theme';

const ThemeContext = createContext<Theme>(LIGHT_THEME);

export interface ThemeProviderProps {
  /** Overrides the system's colour scheme. */
  forceDark?: boolean;
  /** The system's appearance and accessibility settings; tests hand a fake. */
  system?: Accessibility;
  children?: ReactNode;
}

export function ThemeProvider({ forceDark, system = systemAccessibility, children }: ThemeProviderProps) {
  // The functions are passed detached from `system`, so an implementation must not rely on `this`.
  const systemScheme = useSyncExternalStore(system.onColorSchemeChange, system.colorScheme, system.colorScheme);
  const [settings, setSettings] = useState<ThemeSettings>(NO_SETTINGS);
  // The updater form merges patches over the latest settings, so two arriving together both count.
  // The watcher's return value is the effect's cleanup.
  useEffect(() => watchSettings(system, (patch) => setSettings((current) => ({ ...current, ...patch }))), [system]);
  const dark = forceDark ?? systemScheme === 'dark';
  // Memoised so that a parent's rerender does not hand context readers a new object.
  const theme = useMemo(() => makeTheme(dark, settings), [dark, settings]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme; the light one outside any provider. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/*
 * Reads the system's appearance settings from CSS media queries and follows their changes. Reads
 * and subscriptions both go through `media`, which gives null without a window or `matchMedia`;
 * reads then fall back to null or false, and subscriptions do nothing.
 */
import type { Accessibility, ColorSchemeName, Unsubscribe } from './accessibility';

// Media queries answer directly; react-native-web's own reduced-motion query answers true when it cannot tell.
function media(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

function follow(query: string, listener: (matches: boolean) => void): Unsubscribe {
  const list = media(query);
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  // Removal needs the same list and the same function that were added, so both are kept in the
  // closure.
  return () => list.removeEventListener('change', onChange);
}

const DARK = '(prefers-color-scheme: dark)';
const LIGHT = '(prefers-color-scheme: light)';
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const REDUCED_TRANSPARENCY = '(prefers-reduced-transparency: reduce)';

/**
 * With neither query matching, the scheme is null: no preference is not taken for light.
 */
function currentScheme(): ColorSchemeName {
  if (media(DARK)?.matches) return 'dark';
  return media(LIGHT)?.matches ? 'light' : null;
}

export const accessibility: Accessibility = {
  colorScheme: currentScheme,
  // The event is ignored and the scheme read afresh, since dark turning off can mean either light
  // or no preference.
  onColorSchemeChange: (listener) => follow(DARK, () => listener(currentScheme())),
  isReduceMotionEnabled: async () => media(REDUCED_MOTION)?.matches ?? false,
  isReduceTransparencyEnabled: async () => media(REDUCED_TRANSPARENCY)?.matches ?? false,
  // Browsers do not expose a bold-text setting.
  isBoldTextEnabled: async () => false,
  onReduceMotionChange: (listener) => follow(REDUCED_MOTION, listener),
  onReduceTransparencyChange: (listener) => follow(REDUCED_TRANSPARENCY, listener),
};

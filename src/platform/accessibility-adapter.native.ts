/*
 * Answers the theme's questions about colour scheme, motion, transparency and bold text from React
 * Native's own modules. Nothing is cached: reads go to the system at each call, and subscriptions
 * return a function that removes them.
 */
import { AccessibilityInfo, Appearance } from 'react-native';

import type { Accessibility, ColorSchemeName } from './accessibility';

/**
 * Any value other than 'dark' or 'light', null and undefined included, becomes null, so callers
 * have a single "unknown" to handle.
 */
const toScheme = (value: string | null | undefined): ColorSchemeName => (value === 'dark' || value === 'light' ? value : null);

// React Native answers false on Android for the iOS-only settings, and never reports their changes there.
export const accessibility: Accessibility = {
  colorScheme: () => toScheme(Appearance.getColorScheme()),
  onColorSchemeChange(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(toScheme(colorScheme)));
    return () => subscription.remove();
  },
  isReduceMotionEnabled: () => AccessibilityInfo.isReduceMotionEnabled(),
  isReduceTransparencyEnabled: () => AccessibilityInfo.isReduceTransparencyEnabled(),
  isBoldTextEnabled: () => AccessibilityInfo.isBoldTextEnabled(),
  onReduceMotionChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
    return () => subscription.remove();
  },
  onReduceTransparencyChange(listener) {
    const subscription = AccessibilityInfo.addEventListener('reduceTransparencyChanged', listener);
    return () => subscription.remove();
  },
};

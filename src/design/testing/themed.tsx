/*
 * Mounts an element under a ThemeProvider fed by a fake accessibility system, and returns the fake
 * with the render result so a test can change settings later.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createFakeAccessibility } from '@/platform/testing/accessibility';

import { ThemeProvider } from '../theme-provider';

export interface ThemedOptions {
  dark?: boolean;
  reduceMotion?: boolean;
  reduceTransparency?: boolean;
  boldText?: boolean;
}

/** Renders inside a theme over a fake system and waits for the settings to be read. */
export async function renderThemed(ui: ReactElement, { dark = false, ...settings }: ThemedOptions = {}) {
  const system = createFakeAccessibility({ colorScheme: dark ? 'dark' : 'light', ...settings });
  const wrap = (element: ReactElement) => <ThemeProvider system={system}>{element}</ThemeProvider>;
  const view = render(wrap(ui));
  // An empty async act flushes pending promises and the state updates they cause.
  await act(async () => {});
  // Placed after the spread to replace the library's `rerender`, so the next element keeps the
  // same provider and system.
  return { ...view, system, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

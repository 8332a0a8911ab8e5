/*
 * Holds app.json to the design tokens: its colours are plain copies, so a changed token fails here
 * until the config follows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { color } from '../../src/design/tokens';

const expo = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')).expo;
const plugin = (name: string) => {
  // A plugin entry is either a bare name or a [name, options] pair; only a pair yields options.
  const entry = expo.plugins.find((p: unknown) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
};

test('the splash has the booting screen background of each scheme, so start-up shows no seam', () => {
  const splash = plugin('expo-splash-screen');
  expect(splash.backgroundColor).toBe(color.light.bg);
  expect(splash.dark.backgroundColor).toBe(color.dark.bg);
});

test('the brand colour of the system bars and notifications is the accent token', () => {
  expect(expo.primaryColor).toBe(color.light.accent);
  expect(plugin('expo-notifications').color).toBe(color.light.accent);
});

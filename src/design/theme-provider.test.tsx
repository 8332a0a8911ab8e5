/*
 * Checks how the provider turns the system's colour scheme and accessibility settings into a
 * theme, and how it reacts when they change. A probe component records the theme of every render
 * in a module-level array; the tests change the fake system inside act and then read the last
 * record.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakeAccessibility } from '@/platform/testing/accessibility';

import { color } from './tokens';
import { ThemeProvider, useTheme } from './theme-provider';

const seen: ReturnType<typeof useTheme>[] = [];
function Probe() {
  const theme = useTheme();
  seen.push(theme);
  return <Text testID="probe">{theme.dark ? 'dark' : 'light'}</Text>;
}
/**
 * Undefined until the probe has rendered, as the array is emptied before each test.
 */
const latest = () => seen[seen.length - 1];

beforeEach(() => {
  seen.length = 0;
});

async function mount(system = createFakeAccessibility(), forceDark?: boolean) {
  const view = render(
    <ThemeProvider system={system} forceDark={forceDark}>
      <Probe />
    </ThemeProvider>,
  );
  // Lets the first settings queries settle, so assertions see the values read and not the initial
  // ones.
  await act(async () => {});
  return { system, ...view };
}

test('outside any provider the theme is light with every setting off', () => {
  render(<Probe />);
  expect(latest()).toMatchObject({ dark: false, reduceMotion: false, c: color.light });
});

test('the system scheme decides, and is followed while the app runs', async () => {
  const { system } = await mount(createFakeAccessibility({ colorScheme: 'dark' }));
  expect(latest().dark).toBe(true);
  expect(latest().c.bg).toBe('#12110c');
  // A null scheme counts as light, because the provider compares with 'dark'.
  act(() => system.setColorScheme(null));
  expect(latest().dark).toBe(false);
  act(() => system.setColorScheme('dark'));
  expect(screen.getByTestId('probe')).toHaveTextContent('dark');
});

// The false row matters: false is a real override, since `??` falls back to the system scheme just
// for null and undefined.
test.each([
  [false, 'dark', false],
  [true, 'light', true],
] as const)('forceDark %s wins over a %s system', async (forceDark, scheme, dark) => {
  const { system } = await mount(createFakeAccessibility({ colorScheme: scheme }), forceDark);
  act(() => system.setColorScheme(scheme === 'dark' ? 'light' : 'dark'));
  expect(latest().dark).toBe(dark);
});

test('bold text at start gives high contrast for the whole run', async () => {
  const { system } = await mount(createFakeAccessibility({ boldText: true }));
  const { c } = latest();
  expect([c.ink2, c.ink3, c.ink3Aa]).toEqual([c.ink, c.ink, c.ink]);
  expect(c.line).toBe(color.light.lineStrong);
  expect(c.chrome).toBe(c.bg);
  // Turning bold text off later does not bring the thin line colour back; the contrast chosen at
  // start stays.
  act(() => system.set('boldText', false));
  expect(latest().c.line).toBe(color.light.lineStrong);
});

test('reduced transparency and reduced motion follow the system at once', async () => {
  const { system } = await mount();
  expect(latest().c.chrome).toBe(color.light.chrome);
  act(() => system.set('reduceTransparency', true));
  expect(latest().c.chrome).toBe(color.light.bg);
  act(() => system.set('reduceTransparency', false));
  expect(latest().c.chrome).toBe(color.light.chrome);
  act(() => system.set('reduceMotion', true));
  expect(latest().reduceMotion).toBe(true);
});

test('readers between changes share one record', async () => {
  const { rerender, system } = await mount();
  const before = latest();
  // The new child element makes the probe render again, so a second record is pushed. The identity
  // check then shows that the memoised theme was reused, not rebuilt with equal values.
  rerender(
    <ThemeProvider system={system}>
      <Probe />
    </ThemeProvider>,
  );
  expect(latest()).toBe(before);
});

test('failing queries leave the settings off; leaving stops listening', async () => {
  const failing = createFakeAccessibility({ reduceMotion: true });
  // The setting is on but its query fails, so the theme keeps its starting value of false.
  failing.fail('reduceMotion');
  await mount(failing);
  expect(latest().reduceMotion).toBe(false);

  const system = createFakeAccessibility();
  const { unmount } = await mount(system);
  expect(system.listenerCount()).toBe(3);
  unmount();
  // Both the colour scheme store and the settings effect unsubscribe on unmount, which brings the
  // count to zero.
  expect(system.listenerCount()).toBe(0);
});

/*
 * Checks the web accessibility adapter against a fake `matchMedia` whose answers a test can
 * change. Each test puts its own version on the global object before calling the adapter, and the
 * teardown puts the original back. The fake keeps query states and listeners by query string, so
 * they must match the adapter's strings exactly.
 */
import { accessibility } from './accessibility-adapter.web';

type Listener = (event: { matches: boolean }) => void;

/** A browser whose media queries a test turns on and off. */
function fakeMedia(initial: Record<string, boolean>) {
  const state = { ...initial };
  const listeners = new Map<string, Set<Listener>>();
  const matchMedia = (query: string) => ({
    // A getter, so a list obtained earlier still reports the present state, as a real
    // MediaQueryList does.
    get matches() {
      return state[query] ?? false;
    },
    addEventListener: (_type: string, listener: Listener) => {
      if (!listeners.has(query)) listeners.set(query, new Set());
      listeners.get(query)!.add(listener);
    },
    removeEventListener: (_type: string, listener: Listener) => listeners.get(query)?.delete(listener),
  });
  const set = (query: string, matches: boolean) => {
    state[query] = matches;
    // The state is written before the listeners run, because the adapter's scheme listener reads
    // the queries again instead of using the event.
    for (const listener of listeners.get(query) ?? []) listener({ matches });
  };
  return { matchMedia, set };
}

const original = (globalThis as { matchMedia?: unknown }).matchMedia;
afterEach(() => {
  (globalThis as { matchMedia?: unknown }).matchMedia = original;
});

// The adapter asks the browser at each call, so each test swaps the media queries underneath it.

test('without media queries every setting is off and the scheme unknown', async () => {
  (globalThis as { matchMedia?: unknown }).matchMedia = undefined;
  const system = accessibility;
  expect(system.colorScheme()).toBeNull();
  await expect(
    Promise.all([system.isReduceMotionEnabled(), system.isReduceTransparencyEnabled(), system.isBoldTextEnabled()]),
  ).resolves.toEqual([false, false, false]);
  // Subscribing must still return a callable function when there is nothing to listen to.
  expect(() => system.onReduceMotionChange(() => {})()).not.toThrow();
});

test('the browser preferences are read and followed until unsubscribed', async () => {
  const media = fakeMedia({ '(prefers-color-scheme: dark)': true, '(prefers-reduced-motion: reduce)': true });
  (globalThis as { matchMedia?: unknown }).matchMedia = media.matchMedia;
  const system = accessibility;
  expect(system.colorScheme()).toBe('dark');
  expect(await system.isReduceMotionEnabled()).toBe(true);
  expect(await system.isReduceTransparencyEnabled()).toBe(false);
  expect(await system.isBoldTextEnabled()).toBe(false);

  const seen: unknown[] = [];
  const stopScheme = system.onColorSchemeChange((scheme) => seen.push(scheme));
  const stopTransparency = system.onReduceTransparencyChange((on) => seen.push(on));
  // The adapter listens to the dark query only, so this change reports nothing. It has to come
  // first: when dark then goes off, the scheme is read as 'light' and not as null.
  media.set('(prefers-color-scheme: light)', true);
  media.set('(prefers-color-scheme: dark)', false);
  media.set('(prefers-reduced-transparency: reduce)', true);
  stopScheme();
  stopTransparency();
  // These two changes come after unsubscribing, so `seen` must keep just its two earlier entries.
  media.set('(prefers-color-scheme: dark)', true);
  media.set('(prefers-reduced-transparency: reduce)', false);
  expect(seen).toEqual(['light', true]);
});

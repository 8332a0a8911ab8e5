/*
 * Checks how watchSettings turns a fake accessibility system into theme patches. The helper
 * records each patch in order of arrival and hands back the stop function, so a test can compare
 * the whole history. The starting answers arrive through promises and need a settle before they
 * show, while later changes are expected at once.
 */
import { createFakeAccessibility } from '@/platform/testing/accessibility';

import { watchSettings } from './settings-watch';
import type { ThemeSettings } from './theme';

function watch(system = createFakeAccessibility()) {
  const patches: Partial<ThemeSettings>[] = [];
  const stop = watchSettings(system, (patch) => patches.push(patch));
  return { system, patches, stop };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the three answers have been
 * combined and applied by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the three answers arrive together, bold text as high contrast', async () => {
  const { patches } = watch(createFakeAccessibility({ reduceMotion: true, boldText: true }));
  // Nothing is applied during the call itself, because the answers are delivered through
  // Promise.all.
  expect(patches).toEqual([]);
  await settle();
  expect(patches).toEqual([{ reduceMotion: true, reduceTransparency: false, highContrast: true }]);
});

test('a failing query counts as off without holding back the others', async () => {
  const system = createFakeAccessibility({ reduceMotion: true, reduceTransparency: true });
  system.fail('reduceTransparency');
  const { patches } = watch(system);
  await settle();
  // Reduced transparency is on in the fake, so the false comes from the failed query and not from
  // the setting.
  expect(patches).toEqual([{ reduceMotion: true, reduceTransparency: false, highContrast: false }]);
});

test('a query that throws at once counts as off too', async () => {
  const system = {
    ...createFakeAccessibility({ reduceMotion: true }),
    // This throws before any promise exists. The query is called inside the try of an async
    // function, so the throw becomes false; outside it, the error would escape from watchSettings
    // and no stop function would be returned.
    isBoldTextEnabled: (): Promise<boolean> => {
      throw new Error('not offered');
    },
  };
  const { patches } = watch(system);
  await settle();
  expect(patches).toEqual([{ reduceMotion: true, reduceTransparency: false, highContrast: false }]);
});

test('reduced motion and reduced transparency are followed one at a time; bold text is not', async () => {
  const { system, patches } = watch();
  await settle();
  system.set('reduceTransparency', true);
  system.set('reduceMotion', true);
  system.set('boldText', true);
  // The slice drops the starting patch. Each later patch holds only the changed key, so it cannot
  // overwrite the other settings, and the bold text change adds none.
  expect(patches.slice(1)).toEqual([{ reduceTransparency: true }, { reduceMotion: true }]);
});

test('after stopping, listeners are gone and late answers are dropped', async () => {
  const system = createFakeAccessibility({ reduceMotion: true });
  system.hold();
  const { patches, stop } = watch(system);
  // One listener for reduced motion and one for reduced transparency; they are registered without
  // waiting for the held answers.
  expect(system.listenerCount()).toBe(2);
  stop();
  expect(system.listenerCount()).toBe(0);
  // The answers come through only now, after stopping, so it is the active flag and not the
  // removed listeners that has to drop them.
  system.release();
  await settle();
  system.set('reduceMotion', false);
  expect(patches).toEqual([]);
});

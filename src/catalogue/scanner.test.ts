/*
 * Runs the scanner on a fake clock, with recorded haptics and with lookups that stay open until a
 * test answers or fails them. Camera data goes in through read and must pass the gate, while typed
 * data goes in through enter and skips it. What comes out is compared as replaced routes, haptics,
 * timings and state. Answering a lookup only settles its promise, so the clock has to settle
 * before the outcome can be checked.
 */
import type { GtinLookup } from '@/core/store-client';
import { fakeClock } from '@/platform/testing/clock';
import { fakeHaptics } from '@/platform/testing/haptics';

import { createScanner, type ScanTiming } from './scanner';

/**
 * Thirteen digits, so classifyScan makes it a gtin and the scanner looks it up instead of
 * searching for it as text.
 */
const EAN = '4006381333931';

/** A scanner whose lookups wait until the test answers them. */
function setup() {
  const clock = fakeClock();
  const haptics = fakeHaptics();
  const replaced: string[] = [];
  const timings: ScanTiming[] = [];
  const lookups: { code: string; answer: (found: GtinLookup | undefined) => void; fail: () => void }[] = [];
  // No gate is handed in, so the scanner builds its own from the fake clock, with the default 600
  // ms window and 2500 ms cooldown.
  const scanner = createScanner({
    // The entry is pushed while the promise is being built, so it is there as soon as read or
    // enter returns.
    lookup: (code) => new Promise((resolve, reject) => lookups.push({ code, answer: resolve, fail: () => reject(new Error('down')) })),
    replace: (href) => void replaced.push(href),
    haptics,
    now: clock.now,
    onTiming: (timing) => void timings.push(timing),
  });
  return { clock, haptics, replaced, timings, lookups, scanner };
}

describe('scanner', () => {
  test('a camera code acts at its second read, once; reads during the lookup fall away', async () => {
    const { clock, haptics, replaced, timings, lookups, scanner } = setup();
    scanner.read(EAN);
    expect(lookups).toHaveLength(0);

    // 400 ms is inside the 600 ms window, so the next read of the same code is accepted.
    await clock.advance(400);
    const scannedAt = clock.now();
    scanner.read(EAN);
    expect(lookups.map((l) => l.code)).toEqual([EAN]);
    expect(scanner.getState()).toEqual({ lookingUp: true, status: { key: 'scan.lookingUp', code: EAN } });

    // The camera keeps reading the code, and another one, while the answer is awaited.
    for (let i = 0; i < 6; i++) {
      // The other code comes up every 200 ms, which the gate would accept; it is the lookingUp
      // check, made before the gate, that drops it. The six steps also give the 600 ms between
      // scanned_at and resolved_at.
      await clock.advance(100);
      scanner.read(i % 2 ? EAN : '5901234123457');
    }
    scanner.enter('5901234123457');
    expect(lookups).toHaveLength(1);

    lookups[0].answer({ product: { slug: 'klijai-25' } });
    await clock.settle();
    expect(replaced).toEqual(['/p/klijai-25']);
    expect(haptics.played).toEqual(['success']);
    expect(timings).toEqual([{ code: EAN, scanned_at: scannedAt, resolved_at: scannedAt + 600 }]);
    expect(scanner.getState().lookingUp).toBe(false);
  });

  test('an unknown code says so and stays held off by the cooldown; a typed code is looked up at once', async () => {
    const { clock, haptics, replaced, lookups, scanner } = setup();
    scanner.read(EAN);
    scanner.read(EAN);
    lookups[0].answer(undefined);
    await clock.settle();
    expect(scanner.getState()).toEqual({ lookingUp: false, status: { key: 'scan.notFound', code: EAN } });
    expect(haptics.played).toEqual(['warning']);

    // 1000 ms after acceptance is still within the 2500 ms cooldown, so even two reads in a row
    // are refused.
    await clock.advance(1000);
    scanner.read(EAN);
    scanner.read(EAN);
    expect(lookups).toHaveLength(1);

    scanner.enter(` ${EAN} `);
    expect(lookups.map((l) => l.code)).toEqual([EAN, EAN]);
    lookups[1].fail();
    await clock.settle();
    expect(scanner.getState()).toEqual({ lookingUp: false, status: { key: 'common.error' } });
    expect(replaced).toEqual([]);

    // A reply without a product to open is no success either.
    scanner.enter(EAN);
    // The missing slug throws inside lookUp before the success haptic, and so ends in the same
    // catch as a failed lookup.
    lookups[2].answer({ product: {} } as GtinLookup);
    await clock.settle();
    expect(scanner.getState().status).toEqual({ key: 'common.error' });
    expect(haptics.played).toEqual(['warning']);
  });

  test.each([
    ['a web-shop product link', 'https://korvant.lt/p/klijai-25/extra', '/p/klijai-25'],
    ['an app link', 'KORVANT://orders/ord_1', '/orders/ord_1'],
    ['a link of another host', 'https://example.com/p/klijai-25', undefined],
    ['a shop link with no route', 'https://www.korvant.lt/nowhere', undefined],
    ['seven digits', '1234567', '/?q=1234567'],
    ['text', ' plytelių klijai & co ', '/?q=plyteli%C5%B3%20klijai%20%26%20co'],
    ['text over 120 characters', 'x'.repeat(121), undefined],
    ['blanks', '   ', undefined],
  ])('typed %s', (_, data, href) => {
    const { replaced, lookups, scanner } = setup();
    scanner.enter(data);
    expect(replaced).toEqual(href === undefined ? [] : [href]);
    expect(lookups).toHaveLength(0);
  });

  test('links and text from the camera pass the gate too', async () => {
    const { clock, replaced, scanner } = setup();
    scanner.read('https://korvant.lt/p/klijai-25');
    // A different value takes the place of the link as the last one read, so neither has had its
    // second read yet.
    scanner.read('1234567');
    expect(replaced).toEqual([]);
    await clock.advance(100);
    scanner.read('1234567');
    expect(replaced).toEqual(['/?q=1234567']);
  });

  test('a lookup that ends after the screen closed opens nothing', async () => {
    const { clock, haptics, replaced, timings, lookups, scanner } = setup();
    const seen: unknown[] = [];
    scanner.subscribe(() => seen.push(scanner.getState()));
    scanner.enter(EAN);
    scanner.close();
    lookups[0].answer({ product: { slug: 'klijai-25' } });
    await clock.settle();
    expect([replaced, timings, haptics.played]).toEqual([[], [], []]);
    // The one notification is the start of the lookup; close then empties the listeners and blocks
    // further updates.
    expect(seen).toHaveLength(1);
  });
});

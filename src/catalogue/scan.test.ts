/*
 * Checks how scanned data is sorted into links, product codes and text, when the gate lets a
 * repeated read through, and which digit strings are valid GTINs. The gate runs on clocks moved by
 * hand, so its limits are tested to the millisecond. The check digit is tested both on fixed codes
 * and on random digits.
 */
import fc from 'fast-check';

import { fakeClock } from '@/platform/testing/clock';

import { classifyScan, createScanGate, isValidGtin, type ScanResult } from './scan';

describe('classifyScan', () => {
  // GS is the separator character in GS1 data. It is dropped wherever it stands, even in the
  // middle of the digits of element 01.
  const GS = '\u001d';
  // A scheme matches in any letter case, but the link is returned as read, only trimmed. Eight
  // digits are a code, while 7 and 15 are text. The limit of 120 counts characters, not UTF-16
  // units: 120 bricks have a length of 240 and still pass.
  it.each<[string, ScanResult | undefined]>([
    ['', undefined],
    ['   \n', undefined],
    ['  https://korvant.lt/p/plyta ', { kind: 'link', url: 'https://korvant.lt/p/plyta' }],
    ['HTTP://evil.example', { kind: 'link', url: 'HTTP://evil.example' }],
    ['Korvant://q/abcdefgh', { kind: 'link', url: 'Korvant://q/abcdefgh' }],
    ['(01)04770000000015(17)261231(10)AB12', { kind: 'gtin', code: '04770000000015' }],
    [`${GS}0104770000000015${GS}10AB12`, { kind: 'gtin', code: '04770000000015' }],
    [`01047700${GS}00000015`, { kind: 'gtin', code: '04770000000015' }],
    ['4770000000015', { kind: 'gtin', code: '4770000000015' }],
    [' 477 0000-000 015 ', { kind: 'gtin', code: '4770000000015' }],
    ['47700001', { kind: 'gtin', code: '47700001' }],
    ['4770000', { kind: 'text', text: '4770000' }],
    ['477000000001912', { kind: 'text', text: '477000000001912' }],
    ['OSB plokštė 12 mm', { kind: 'text', text: 'OSB plokštė 12 mm' }],
    ['ž'.repeat(120), { kind: 'text', text: 'ž'.repeat(120) }],
    ['🧱'.repeat(120), { kind: 'text', text: '🧱'.repeat(120) }],
    ['x'.repeat(121), undefined],
  ])('%j', (data, expected) => expect(classifyScan(data)).toEqual(expected));
});

// A pair may be up to 600 ms apart, inclusive. The default cooldown is 2500 ms from the accepted
// read and is not extended by reads within it: after acceptance at 100, the read at 2599 is
// ignored, 2600 starts a new pair and 2700 completes it.
describe('createScanGate', () => {
  // Each step: milliseconds since the start, the value read, whether the gate lets it through.
  it.each<[string, [number, string, boolean][]]>([
    [
      'acts on the second read, then holds the code off for the cooldown',
      [
        [0, 'A', false],
        [600, 'A', true],
        [1600, 'A', false],
        [3600, 'A', false],
        [4000, 'A', true],
      ],
    ],
    [
      'a second read after the window starts the pairing again',
      [
        [0, 'A', false],
        [601, 'A', false],
        [1000, 'A', true],
      ],
    ],
    [
      'a different code in between restarts the pairing',
      [
        [0, 'A', false],
        [100, 'B', false],
        [200, 'A', false],
        [300, 'A', true],
      ],
    ],
    [
      'alternating codes are never accepted',
      Array.from({ length: 30 }, (_, i) => [i * 100, i % 2 ? 'B' : 'A', false] as [number, string, boolean]),
    ],
    [
      'reads of a code in its cooldown do not pair',
      [
        [0, 'A', false],
        [100, 'A', true],
        [200, 'A', false],
        [2599, 'A', false],
        [2600, 'A', false],
        [2700, 'A', true],
      ],
    ],
    [
      'each code has its own cooldown',
      [
        [0, 'A', false],
        [100, 'A', true],
        [200, 'B', false],
        [300, 'B', true],
      ],
    ],
  ])('%s', async (_, steps) => {
    const clock = fakeClock(0);
    const gate = createScanGate({ now: clock.now });
    const seen: boolean[] = [];
    for (const [at, value] of steps) {
      // Steps hold absolute times, so the clock advances by the difference.
      await clock.advance(at - clock.now());
      seen.push(gate(value));
    }
    expect(seen).toEqual(steps.map(([, , accepted]) => accepted));
  });

  it('takes its window and cooldown from the settings', () => {
    let t = 0;
    const gate = createScanGate({ windowMs: 50, cooldownMs: 100, now: () => t });
    // The comma expression sets the time before the gate reads it.
    const at = (ms: number, value: string) => ((t = ms), gate(value));
    // The gap of 60 exceeds the window of 50, so 60 starts a new pair and 100 completes it. The
    // cooldown covers 150 and ends at 200, which pairs with 240.
    expect([at(0, 'A'), at(60, 'A'), at(100, 'A'), at(150, 'A'), at(200, 'A'), at(240, 'A')]).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('isValidGtin', () => {
  // Weights 3 and 1 alternate from the digit left of the check digit. For 477000000001 the sum is
  // 35, so the check digit is 5 and 8 is refused. A leading zero adds nothing, so the 14-digit
  // form keeps the same check digit.
  it.each<[string, boolean]>([
    ['4770000000015', true],
    ['4770000000018', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['04770000000015', true],
    ['0000000000000', true],
    ['477000000019', false],
    ['1234567', false],
    ['123456789', false],
    ['477000000001a', false],
    ['477000000001912', false],
  ])('%s', (code, valid) => expect(isValidGtin(code)).toBe(valid));

  it('accepts the one right check digit and refuses every other', () => {
    // Bodies of 7, 11, 12 and 13 digits give the GTIN lengths 8, 12, 13 and 14 once the check
    // digit is added.
    const body = fc.oneof(...[7, 11, 12, 13].map((n) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: n, maxLength: n })));
    fc.assert(
      fc.property(body, (digits) => {
        const valid = '0123456789'.split('').filter((check) => isValidGtin(digits + check));
        expect(valid).toHaveLength(1);
      }),
    );
  });
});

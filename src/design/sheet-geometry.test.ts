/*
 * Pins the sheet's arithmetic with worked numbers, without rendering anything. Offsets are
 * downward shifts from fully shown, so 0 is the top and the panel height means closed. The
 * geometry built from a window height and detents feeds the drag and release rules, and the
 * backdrop is checked from plain offsets.
 */
import { backdropOpacity, dragOffset, releaseTarget, sheetGeometry } from './sheet-geometry';

describe('sheetGeometry', () => {
  test('the default detents on an 800 high window', () => {
    // The panel is 800 × 0.92 = 736 high. The 0.55 detent shows 440 of it, which gives the stop
    // 736 − 440 = 296.
    expect(sheetGeometry(800)).toEqual({ panelHeight: 736, closedOffset: 736, stops: [296, 0, 736], firstStop: 296, highestStop: 0 });
  });

  test('a single detent gives half the window and two stops', () => {
    expect(sheetGeometry(800, [0.5])).toMatchObject({ panelHeight: 400, stops: [0, 400] });
  });

  test('stops follow the order of the detents; rounding may leave the highest stop at 1', () => {
    // The largest detent sets the height, 920, wherever it stands in the list; the others give 920
    // − 700 = 220 and 920 − 600 = 320.
    expect(sheetGeometry(1000, [0.7, 0.92, 0.6]).stops).toEqual([220, 0, 320, 920]);
    // 0.5 × 801 = 400.5: the panel rounds up to 401, its top stop to 1.
    expect(sheetGeometry(801, [0.5])).toMatchObject({ panelHeight: 401, stops: [1, 401], highestStop: 1 });
  });
});

describe('dragging and release on an 800 high window', () => {
  const geometry = sheetGeometry(800);

  test('dragging up from the top resists; downwards it follows the finger', () => {
    // The offset would be -100, above the highest stop 0, so the overshoot is damped to about
    // half. The next two stay at or below that stop and are plain sums, even past the closed
    // offset 736.
    expect(dragOffset(0, -100, geometry, 800)).toBeCloseTo(-51.46, 2);
    expect(dragOffset(296, -100, geometry, 800)).toBe(196);
    expect(dragOffset(296, 900, geometry, 800)).toBe(1196);
  });

  test.each([
    ['a fling down from the top stops at the first stop', 0, 500, 296, false],
    ['a fling down from the first stop closes', 296, 500, 736, true],
    ['a slow release at 520 closes: 216 from closed, 224 from 296', 520, 0, 736, true],
    ['a fling up from the first stop opens fully', 296, -500, 0, false],
    ['a fling up from the top stays there', 0, -500, 0, false],
    ['a release dragged past closed closes at the closed offset', 900, 0, 736, true],
    ['exactly 110 per second is no fling', 250, 110, 296, false],
  ])('%s', (_name, offset, velocity, target, closes) => {
    // Velocities are given per second here; releaseTarget divides them by 1000 before choosing the
    // stop, so 500 becomes 0.5.
    expect(releaseTarget(offset, velocity, geometry)).toEqual({ target, closes });
  });

  test('a single detent: a fling down from the top closes', () => {
    // The stops are only 0 and 400, so the next one below the top is already the closed offset;
    // with the default detents 296 lies between.
    expect(releaseTarget(0, 500, sheetGeometry(800, [0.5]))).toEqual({ target: 400, closes: true });
  });
});

// At 368 the result is 1 − 368 / 736 = 0.5. The last two rows go past the ends, to about 1.05 and
// -0.22 before clamping.
test.each([
  [0, 1],
  [368, 0.5],
  [736, 0],
  [-40, 1],
  [900, 0],
])('backdrop opacity at %d is %d', (offset, opacity) => {
  expect(backdropOpacity(offset, 0, 736)).toBeCloseTo(opacity, 9);
});

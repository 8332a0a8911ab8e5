/*
 * Pins the numbers behind drag gestures: how far a motion carries, which stop it lands on, how an
 * edge resists and when a swipe counts. Snap and swipe velocities are per millisecond, whereas
 * `project` takes units per second.
 */
import { nearestDetent, project, rubberband, shouldCommitSwipe, snapTarget, velocityFrom } from './gesture';

test('project: 1000 units per second carry 499 units with the default rate', () => {
  // 1000 / 1000 × 0.998 / 0.002 = 499, compared loosely because 1 - 0.998 is not exact in binary.
  expect(project(1000)).toBeCloseTo(499, 9);
  expect(project(-200)).toBeCloseTo(-99.8, 9);
  expect(project(1000, 0.99)).toBeCloseTo(99, 9);
});

describe('nearestDetent', () => {
  // 50 lies equally far from 100 and 0, and 200 from 100 and 300, so the order of the list decides
  // those rows.
  test.each([
    [40, [100, 0, 300], 0],
    [50, [100, 0, 300], 100],
    [200, [100, 0, 300], 100],
    [200, [300, 0, 100], 300],
    [-80, [100, 0, 300], 0],
  ])('%d among %j is %d', (value, detents, expected) => {
    expect(nearestDetent(value, detents)).toBe(expected);
  });

  test('an empty list is refused', () => {
    expect(() => nearestDetent(3, [])).toThrow('nearestDetent needs at least one detent');
  });
});

describe('rubberband', () => {
  // First row: 100 × 800 × 0.55 / (800 + 55) = 51.46.
  test.each([
    [100, 800, 51.46],
    [-100, 800, -51.46],
    [1000, 800, 325.93],
  ])('%d over a dimension of %d gives about %d', (overshoot, dimension, expected) => {
    expect(rubberband(overshoot, dimension)).toBeCloseTo(expected, 2);
  });

  test('starts with the slope of the constant and never reaches the dimension', () => {
    expect(rubberband(0.001, 800) / 0.001).toBeCloseTo(0.55, 4);
    expect(rubberband(1e9, 800)).toBeLessThan(800);
    expect(rubberband(50, 0)).toBe(0);
    // Without the early return this would be -275 / 17.5, a movement in the wrong direction.
    expect(rubberband(50, -10)).toBe(0);
  });
});

describe('velocityFrom', () => {
  test.each([
    ['no samples', [], 0],
    ['one sample', [{ t: 0, y: 5 }], 0],
    [
      'two samples',
      [
        { t: 0, y: 0 },
        { t: 50, y: 25 },
      ],
      0.5,
    ],
    [
      'no time passed',
      [
        { t: 10, y: 0 },
        { t: 10, y: 9 },
      ],
      0,
    ],
    // The oldest sample lies 150 ms back, outside the window; the walk stops there.
    [
      'the window',
      [
        { t: 0, y: 1000 },
        { t: 100, y: 0 },
        { t: 150, y: 10 },
        { t: 200, y: 40 },
      ],
      0.4,
    ],
    // A sample exactly one window back still counts.
    [
      'the window edge',
      [
        { t: 0, y: 0 },
        { t: 100, y: -50 },
      ],
      -0.5,
    ],
  ])('%s', (_name, samples, expected) => {
    // In the window row the walk ends at time 100, giving (40 - 0) / (200 - 100) = 0.4; counting
    // the sample at time 0 would give -4.8.
    expect(velocityFrom(samples)).toBeCloseTo(expected, 9);
  });
});

describe('snapTarget', () => {
  const detents = [100, 0, 300];
  // From 90 the stop at 100 is too near to count, so the fling goes on to 300. At exactly 0.11 the
  // projection decides: 40 + 54.89 = 94.89 is nearest to 100, and 90 - 54.89 = 35.11 is nearest to
  // 0.
  test.each([
    ['a fling down passes to the next stop', 50, 0.2, 100],
    ['a fling down skips a stop within the tolerance', 90, 0.2, 300],
    ['a fling down past the last stop closes', 310, 0.2, 300],
    ['a fling up goes to the stop above', 50, -0.2, 0],
    ['a fling up from the top stays at the smallest stop', 0, -0.2, 0],
    ['a slow release lands on the nearest stop', 210, 0, 300],
    ['a tie goes to the earlier stop', 200, 0, 100],
    ['exactly the dismiss velocity is no fling: projected 499 × 0.11 ahead', 40, 0.11, 100],
    ['exactly the negative dismiss velocity is no fling either', 90, -0.11, 0],
  ])('%s', (_name, offset, velocity, expected) => {
    expect(snapTarget({ offset, velocity, detents, closedOffset: 300 })).toBe(expected);
  });
});

// The limit is 0.4 × 400 = 160 and both comparisons are strict, so exactly 160 does not commit.
// Distance or speed is enough alone, in either direction.
test.each([
  [161, 400, 0, true],
  [160, 400, 0, false],
  [-161, 400, 0, true],
  [0, 400, 0.12, true],
  [0, 400, -0.12, true],
  [10, 400, 0.11, false],
])('shouldCommitSwipe(%d, %d, %d) is %s', (distance, width, velocity, expected) => {
  expect(shouldCommitSwipe(distance, width, velocity)).toBe(expected);
});

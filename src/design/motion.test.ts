/*
 * Pins how motion tokens become values an animation can use: CSS easing text, entry delays and
 * spring physics. Springs are compared exactly because `toPhysics` rounds to two decimals.
 */
import { cssEasing, staggerDelay, toPhysics } from './motion';
import { easing, spring } from './tokens';

test('cssEasing writes the curve as CSS text', () => {
  expect(cssEasing(easing.out)).toBe('cubic-bezier(0.23, 1, 0.32, 1)');
  expect(cssEasing(easing.inOut)).toBe('cubic-bezier(0.77, 0, 0.175, 1)');
});

// Negative indexes clamp to 0, and from index 7 on the delay stays at 7 × 30 = 210 ms.
test.each([
  [-3, 0],
  [0, 0],
  [1, 30],
  [6, 180],
  [7, 210],
  [8, 210],
  [100, 210],
])('staggerDelay(%d) is %d ms', (index, delay) => {
  expect(staggerDelay(index)).toBe(delay);
});

describe('toPhysics', () => {
  test.each([
    ['sheet', 438.65, 33.51],
    ['reorder', 246.74, 31.42],
    ['press', 986.96, 62.83],
  ] as const)('the %s spring', (name, stiffness, damping) => {
    expect(toPhysics(spring[name])).toEqual({ mass: 1, stiffness, damping });
  });

  test('mass scales both figures', () => {
    // Rounding comes after the mass is applied, so the doubled figures keep two decimals at most.
    expect(toPhysics(spring.sheet, 2)).toEqual({ mass: 2, stiffness: 877.3, damping: 67.02 });
  });

  test.each([0, -0.2, Number.NaN])('a response of %d is a range error', (response) => {
    const attempt = () => toPhysics({ dampingRatio: 1, response });
    expect(attempt).toThrow(RangeError);
    expect(attempt).toThrow('spring response must be > 0');
  });
});

/*
 * Pins what makeTheme builds from a scheme and settings: colour roles, text styles and spring
 * physics. Nothing is rendered; the tests call the function directly or read the ready-made light
 * theme.
 */
import { color } from './tokens';
import { LIGHT_THEME, makeTheme } from './theme';

test('the scheme and the settings decide the colour roles', () => {
  expect(makeTheme(true).c.bg).toBe('#12110c');
  expect(makeTheme(true).dark).toBe(true);
  expect(LIGHT_THEME).toMatchObject({ dark: false, reduceMotion: false, target: 44 });
  expect(LIGHT_THEME.c).toEqual(color.light);

  // High contrast alone makes chrome opaque here, as reduceTransparency is off.
  const bold = makeTheme(false, { reduceMotion: true, reduceTransparency: false, highContrast: true }).c;
  expect([bold.ink2, bold.ink3, bold.ink3Aa]).toEqual([bold.ink, bold.ink, bold.ink]);
  expect(bold.line).toBe(color.light.lineStrong);
  expect(bold.chrome).toBe(bold.bg);
  expect(makeTheme(false, { reduceMotion: true, reduceTransparency: false, highContrast: false }).reduceMotion).toBe(true);
});

// In the h2 row, 24 × 1.15 = 27.6 rounds to 28, 24 × -0.01 gives -0.24, and the passed weight 600
// replaces the token's 700.
test.each([
  ['body', undefined, { fontSize: 16, lineHeight: 24, letterSpacing: 0, fontWeight: '400' }],
  ['h2', '600', { fontSize: 24, lineHeight: 28, letterSpacing: -0.24, fontWeight: '600' }],
  ['mono', undefined, { fontSize: 13, lineHeight: 17, letterSpacing: 0, fontWeight: '500', fontVariant: ['tabular-nums'] }],
] as const)('text(%s, %s)', (variant, weight, expected) => {
  expect(LIGHT_THEME.text(variant, weight)).toEqual({ ...expected, color: '#17160f' });
  expect(makeTheme(true).text(variant, weight).color).toBe('#f2f1e4');
});

test('text sets no typeface', () => {
  expect(LIGHT_THEME.text('h1')).not.toHaveProperty('fontFamily');
});

// For sheet, with response 0.3 and damping ratio 0.8, stiffness is (2π / 0.3)² ≈ 438.65 and
// damping is 2 × 0.8 × 2π / 0.3 ≈ 33.51.
test('springs are the physics of the spring tokens', () => {
  expect(LIGHT_THEME.springs).toEqual({
    sheet: { mass: 1, stiffness: 438.65, damping: 33.51 },
    reorder: { mass: 1, stiffness: 246.74, damping: 31.42 },
    press: { mass: 1, stiffness: 986.96, damping: 62.83 },
  });
});

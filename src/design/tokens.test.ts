/*
 * Checks the design tokens in three ways: the line height and letter spacing derived from each
 * text variant, the differences between the light and dark palettes, and the exported document
 * with its member order, values and independence from the shared tables. Expected numbers are
 * written out, so a change to a token covered here shows up as a failure.
 */
import { tokensJson } from './tokens-json';
import { color, type, type TypeVariant } from './tokens';
import { letterSpacing, lineHeightPx } from './type-metrics';

// In the display row, 36 × 0.95 = 34.2 rounds to 34 and 36 × -0.02 gives -0.72.
test.each([
  ['display', 34, -0.72, 800],
  ['h1', 35, -0.48, 700],
  ['h2', 28, -0.24, 700],
  ['body', 24, 0, 400],
  ['small', 18, 0.13, 400],
  ['mono', 17, 0, 500],
] as const)('%s: line height %d, letter spacing %d, weight %d', (variant: TypeVariant, height, spacing, weight) => {
  expect(lineHeightPx(type[variant])).toBe(height);
  expect(letterSpacing(type[variant])).toBe(spacing);
  expect(type[variant].weight).toBe(weight);
});

// Both products sit exactly on a half: 15 × 1.1 = 16.5 gives 17, and 25 × 1.5 = 37.5 gives 38.
test('line heights round halves up', () => {
  expect(lineHeightPx({ size: 15, lineHeight: 1.1, tracking: 0, weight: 400 })).toBe(17);
  expect(lineHeightPx({ size: 25, lineHeight: 1.5, tracking: 0, weight: 400 })).toBe(38);
});

test('the dark scheme replaces every role but the shared status colours', () => {
  const shared = (Object.keys(color.light) as (keyof typeof color.light)[]).filter((role) => color.light[role] === color.dark[role]);
  expect(shared).toEqual(['good', 'warn', 'bad', 'onBad']);
  // Array equality also compares order. The dark palette starts by spreading the light one, and
  // overriding a role keeps its place, so the two key lists match.
  expect(Object.keys(color.dark)).toEqual(Object.keys(color.light));
});

describe('tokensJson', () => {
  // Built once and shared by the tests of this block. The last test edits it, so checks of the
  // light background or body size on this copy belong before that one.
  const doc = tokensJson();

  test('members come in the documented order', () => {
    // Keys are compared as arrays because `toEqual` on objects ignores member order.
    expect(Object.keys(doc)).toEqual(['$schema', 'color', 'space', 'radius', 'target', 'font', 'type', 'shadow', 'motion']);
    expect(Object.keys(doc.motion)).toEqual(['duration', 'easing', 'scale', 'spring', 'gesture']);
    expect(Object.keys(doc.motion.duration)).toEqual([
      'press',
      'tip',
      'pop',
      'exit',
      'modal',
      'sheet',
      'stagger',
      'list',
      'shimmer',
      'skeletonDelay',
      'tipDelay',
      'tipInstantWindow',
      'delight',
      'none',
      'spin',
      'spinSlow',
      'reducedFade',
    ]);
    expect(Object.keys(doc.space)).toEqual(['s1', 's2', 's3', 's4', 's6', 's8', 's12']);
  });

  test('carries the token values, the spring physics and the gesture constants', () => {
    expect(doc.$schema).toBe('korvant-tokens/1');
    expect(doc.color.dark.bg).toBe('#12110c');
    expect(doc.target).toBe(44);
    expect(doc.radius).toEqual({ sm: 8, md: 14, lg: 20, pill: 999 });
    expect(doc.font).toEqual({ ui: 'Archivo Variable', code: 'IBM Plex Mono', uiFallback: 'System', codeFallback: 'Menlo' });
    expect(doc.type.display).toEqual({ size: 36, lineHeight: 0.95, tracking: -0.02, weight: 800, max: 72 });
    expect(doc.shadow.sheet).toEqual([{ y: -8, blur: 32, light: 'rgba(23, 22, 15, 0.18)', dark: 'rgba(0, 0, 0, 0.6)' }]);
    expect(doc.motion.easing.drawer).toEqual([0.32, 0.72, 0, 1]);
    expect(doc.motion.scale).toEqual({ press: 0.97, pop: 0.96, modal: 0.97 });
    expect(doc.motion.spring.sheet).toEqual({
      dampingRatio: 0.8,
      response: 0.3,
      motion: { bounce: 0.15, duration: 0.35 },
      physics: { mass: 1, stiffness: 438.65, damping: 33.51 },
    });
    expect(doc.motion.gesture).toEqual({ dismissVelocity: 0.11, dragHysteresis: 10, detentTolerance: 24 });
  });

  test('a changed document leaves the tokens alone', () => {
    // The cast drops the readonly and literal types so that the assignments compile.
    const editable = doc as unknown as { color: { light: { bg: string } }; type: { body: { size: number } } };
    editable.color.light.bg = '#000000';
    editable.type.body.size = 99;
    expect(color.light.bg).toBe('#f2f1e4');
    // A second call reads the tables again; 16 shows that the edit to 99 stayed in the first
    // document.
    expect(tokensJson().type.body.size).toBe(16);
  });
});

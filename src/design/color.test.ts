/*
 * Pins the colour maths and the palette it is applied to. The first blocks feed mostly literal
 * colours through parsing, compositing and contrast. The later ones run over the token tables, so
 * changing a palette value can fail here although no function changed.
 */
import { contrast, over, parseColor, scheme } from './color';
import { color, type ColorRole, type SchemeName } from './tokens';

describe('parseColor', () => {
  // Parsing does not limit the channels: 300 stays 300, and the clamp to 255 comes when `over`
  // writes hex.
  test.each([
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['  #ffffff \n', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(255 255 255)', { r: 255, g: 255, b: 255, a: 1 }],
    ['#aBc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['rgba(0, 0, 0, .5)', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['rgb(0 0 0 / 0.4)', { r: 0, g: 0, b: 0, a: 0.4 }],
    ['RGBA( 23, 22, 15, 0.64 )', { r: 23, g: 22, b: 15, a: 0.64 }],
    ['rgb(300, 0, 0)', { r: 300, g: 0, b: 0, a: 1 }],
  ])('%j', (input, expected) => {
    expect(parseColor(input)).toEqual(expected);
  });

  // An Error object makes Jest compare the whole message, so the ' white ' row proves that the
  // input is quoted before trimming.
  test.each(['white', ' white ', 'hsl(0, 0%, 0%)', 'rgb(50%, 0, 0)', '#ffff', 'rgb(1, 2)', 'rgba(0, 0, 0, 1.2.3)'])(
    '%j is refused with the input as given',
    (input) => {
      expect(() => parseColor(input)).toThrow(new Error(`unsupported colour ${input}`));
    },
  );
});

describe('over and contrast', () => {
  test('compositing ignores the background alpha and writes six lower-case digits', () => {
    expect(over(color.light.ink2, '#ffffff')).toBe('#6b6a65');
    // Red is 255 × 0.5 = 127.5 and so is blue, each rounded up to 128, hex 80; the background's
    // 0.1 plays no part.
    expect(over('rgba(255, 0, 0, 0.5)', 'rgba(0, 0, 255, 0.1)')).toBe('#800080');
    expect(over('#ABCDEF', '#000')).toBe('#abcdef');
  });

  // Each mix is exactly a half in decimal but lands just below it in binary arithmetic.
  test.each([
    ['rgba(14, 0, 0, 0.01)', 'rgb(164, 0, 0)', '#a30000'],
    ['rgba(32, 0, 0, 0.01)', 'rgb(82, 0, 0)', '#520000'],
  ])('%s over %s rounds the half up to %s', (fg, bg, expected) => {
    // In the first row 14 × 0.01 + 164 × 0.99 = 162.5, which must become 163, hex a3.
    expect(over(fg, bg)).toBe(expected);
  });

  test('the ratio runs from 1 to 21', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21; the lighter colour goes on top of the
    // fraction whichever argument it is.
    expect(contrast('#fff', '#000')).toBe(21);
    expect(contrast('#000', '#fff')).toBe(21);
    for (const sample of ['#184dc4', color.dark.ink2, 'rgb(10 200 30 / 0.3)']) {
      expect(contrast(sample, sample)).toBe(1);
    }
  });

  test('a bad colour fails the composite as well', () => {
    expect(() => contrast('white', '#000')).toThrow('unsupported colour white');
  });
});

describe('text roles are legible in both schemes', () => {
  const TEXT_ROLES: ColorRole[] = ['ink', 'ink2', 'ink3Aa', 'accent', 'goodInk', 'warnInk', 'badInk'];
  // Two schemes, seven roles and two grounds make 28 cases. `flatMap` removes one level of
  // nesting, so each tuple stays whole for `test.each`.
  const cases = (['light', 'dark'] as SchemeName[]).flatMap((name) =>
    TEXT_ROLES.flatMap((role) => (['bg', 'surface'] as const).map((ground) => [name, role, ground] as const)),
  );

  test.each(cases)('%s %s on %s reaches 4.5', (name, role, ground) => {
    expect(contrast(color[name][role], color[name][ground])).toBeGreaterThanOrEqual(4.5);
  });

  // `ink3` is held below 4.5, the WCAG AA minimum for normal text, which is why it is absent from
  // the text roles above.
  test.each(['light', 'dark'] as SchemeName[])('%s: onAccent on accent reaches 4.5, ink3 stays below', (name) => {
    const roles = color[name];
    expect(contrast(roles.onAccent, roles.accent)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(roles.ink3, roles.bg)).toBeLessThan(4.5);
    expect(contrast(roles.ink3, roles.surface)).toBeLessThan(4.5);
  });
});

describe('scheme', () => {
  test.each(['light', 'dark'] as SchemeName[])('%s without options is the role table', (name) => {
    expect(scheme(name)).toEqual(color[name]);
    expect(scheme(name, { reduceTransparency: false, highContrast: false })).toEqual(color[name]);
  });

  test('reduced transparency makes the chrome opaque and nothing else', () => {
    expect(scheme('light', { reduceTransparency: true })).toEqual({ ...color.light, chrome: color.light.bg });
  });

  test('high contrast strengthens lines and secondary inks; with both options the same table', () => {
    const expected = {
      ...color.dark,
      chrome: '#12110c',
      line: '#f2f1e4',
      ink2: '#f2f1e4',
      ink3: '#f2f1e4',
      ink3Aa: '#f2f1e4',
    };
    expect(scheme('dark', { highContrast: true })).toEqual(expected);
    // High contrast alone already makes the chrome opaque, so the second option adds nothing.
    expect(scheme('dark', { highContrast: true, reduceTransparency: true })).toEqual(expected);
  });

  test('the returned table is a copy', () => {
    const roles = scheme('light', { highContrast: true });
    // Without the copy this write would change the shared token table for every later caller.
    roles.bg = '#000000';
    expect(color.light.bg).toBe('#f2f1e4');
  });
});

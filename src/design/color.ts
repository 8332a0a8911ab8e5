import { roundHalfUp } from './round';
import { color, type ColorRoles, type SchemeName } from './tokens';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d+)(?:\s*,\s*|\s+)(\d+)(?:\s*,\s*|\s+)(\d+)(?:\s*[,/]\s*([\d.]+))?\s*\)$/i;

/** Reads "#rgb", "#rrggbb", rgb() and rgba() with comma or blank separators. */
export function parseColor(input: string): Rgba {
  const text = input.trim();
  const hex = HEX.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return {
      r: parseInt(digits.slice(0, 2), 16),
      g: parseInt(digits.slice(2, 4), 16),
      b: parseInt(digits.slice(4, 6), 16),
      a: 1,
    };
  }
  const rgb = RGB.exec(text);
  if (rgb) {
    const a = rgb[4] === undefined ? 1 : Number(rgb[4]);
    // "1.2.3" matches the digits-and-points pattern but is no number.
    if (!Number.isNaN(a)) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]), a };
  }
  throw new Error(`unsupported colour ${input}`);
}

function hexByte(channel: number): string {
  return Math.min(255, Math.max(0, channel)).toString(16).padStart(2, '0');
}

/** The opaque colour of the foreground laid over the background; the background's alpha is ignored. */
export function over(foreground: string, background: string): string {
  const fg = parseColor(foreground);
  const bg = parseColor(background);
  const mix = (f: number, b: number) => roundHalfUp(f * fg.a + b * (1 - fg.a));
  return `#${hexByte(mix(fg.r, bg.r))}${hexByte(mix(fg.g, bg.g))}${hexByte(mix(fg.b, bg.b))}`;
}

function linear(channel: number): number {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio, 1 to 21, of the foreground as drawn on the background. */
export function contrast(foreground: string, background: string): number {
  const fg = luminance(parseColor(over(foreground, background)));
  const bg = luminance(parseColor(background));
  const [lighter, darker] = fg > bg ? [fg, bg] : [bg, fg];
  return (lighter + 0.05) / (darker + 0.05);
}

export interface SchemeOptions {
  reduceTransparency?: boolean;
  highContrast?: boolean;
}

/** The role table of a scheme, adjusted for reduced transparency and high contrast. */
export function scheme(name: SchemeName, options: SchemeOptions = {}): ColorRoles {
  const table = color[name];
  const roles: ColorRoles = { ...table };
  if (options.reduceTransparency || options.highContrast) roles.chrome = table.bg;
  if (options.highContrast) {
    roles.line = table.lineStrong;
    roles.ink2 = table.ink;
    roles.ink3 = table.ink;
    roles.ink3Aa = table.ink;
  }
  return roles;
}

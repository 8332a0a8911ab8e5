/** The design token set: every visual constant of the app, as plain values. */

export interface ColorRoles {
  bg: string;
  surface: string;
  surface2: string;
  ink: string;
  ink2: string;
  ink3: string;
  ink3Aa: string;
  line: string;
  lineStrong: string;
  accent: string;
  accentPress: string;
  accentTint: string;
  good: string;
  warn: string;
  bad: string;
  onAccent: string;
  onBad: string;
  goodInk: string;
  warnInk: string;
  badInk: string;
  scrim: string;
  focus: string;
  chrome: string;
}

export type ColorRole = keyof ColorRoles;
export type SchemeName = 'light' | 'dark';

const light: ColorRoles = {
  bg: '#f2f1e4',
  surface: '#ffffff',
  surface2: '#faf9f1',
  ink: '#17160f',
  ink2: 'rgba(23, 22, 15, 0.64)',
  ink3: 'rgba(23, 22, 15, 0.42)',
  ink3Aa: 'rgba(23, 22, 15, 0.62)',
  line: 'rgba(23, 22, 15, 0.12)',
  lineStrong: '#17160f',
  accent: '#184dc4',
  accentPress: '#0f3aa0',
  accentTint: 'rgba(24, 77, 196, 0.1)',
  good: '#1a7a3c',
  warn: '#e08a00',
  bad: '#c1121f',
  onAccent: '#ffffff',
  onBad: '#ffffff',
  goodInk: '#1a7a3c',
  warnInk: '#8a5200',
  badInk: '#b0101c',
  scrim: 'rgba(23, 22, 15, 0.4)',
  focus: 'rgba(24, 77, 196, 0.35)',
  chrome: 'rgba(242, 241, 228, 0.72)',
};

// The status colours good, warn, bad and onBad are shared by both schemes.
const dark: ColorRoles = {
  ...light,
  bg: '#12110c',
  surface: '#1b1a14',
  surface2: '#22211a',
  ink: '#f2f1e4',
  ink2: 'rgba(242, 241, 228, 0.66)',
  ink3: 'rgba(242, 241, 228, 0.42)',
  ink3Aa: 'rgba(242, 241, 228, 0.62)',
  line: 'rgba(242, 241, 228, 0.12)',
  lineStrong: '#f2f1e4',
  accent: '#6d8cff',
  accentPress: '#8fa6ff',
  accentTint: 'rgba(109, 140, 255, 0.14)',
  onAccent: '#12110c',
  goodInk: '#5fd08a',
  warnInk: '#f2b24c',
  badInk: '#ff7a7a',
  scrim: 'rgba(0, 0, 0, 0.55)',
  focus: 'rgba(109, 140, 255, 0.45)',
  chrome: 'rgba(18, 17, 12, 0.72)',
};

export const color: Readonly<Record<SchemeName, Readonly<ColorRoles>>> = { light, dark };

export const space = { s1: 4, s2: 8, s3: 12, s4: 16, s6: 24, s8: 32, s12: 48 } as const;
export type SpaceScale = typeof space;

export const radius = { sm: 8, md: 14, lg: 20, pill: 999 } as const;
export type Radii = typeof radius;

/** The least height of anything pressable and of input fields. */
export const target = 44;

export const font = {
  ui: 'Archivo Variable',
  code: 'IBM Plex Mono',
  uiFallback: 'System',
  codeFallback: 'Menlo',
} as const;

export interface TypeVariantToken {
  size: number;
  /** A multiple of the size. */
  lineHeight: number;
  /** Letter spacing in em. */
  tracking: number;
  weight: number;
  max?: number;
}

export type TypeVariant = 'display' | 'h1' | 'h2' | 'body' | 'small' | 'mono';

export const type: Readonly<Record<TypeVariant, Readonly<TypeVariantToken>>> = {
  display: { size: 36, lineHeight: 0.95, tracking: -0.02, weight: 800, max: 72 },
  h1: { size: 32, lineHeight: 1.1, tracking: -0.015, weight: 700 },
  h2: { size: 24, lineHeight: 1.15, tracking: -0.01, weight: 700 },
  body: { size: 16, lineHeight: 1.5, tracking: 0, weight: 400 },
  small: { size: 13, lineHeight: 1.4, tracking: 0.01, weight: 400 },
  mono: { size: 13, lineHeight: 1.3, tracking: 0, weight: 500 },
};

export interface ShadowLayer {
  y: number;
  blur: number;
  light: string;
  dark: string;
}

export const shadow: Readonly<Record<'pop' | 'sheet', readonly ShadowLayer[]>> = {
  pop: [
    { y: 8, blur: 24, light: 'rgba(23, 22, 15, 0.14)', dark: 'rgba(0, 0, 0, 0.5)' },
    { y: 1, blur: 3, light: 'rgba(23, 22, 15, 0.1)', dark: 'rgba(0, 0, 0, 0.5)' },
  ],
  sheet: [{ y: -8, blur: 32, light: 'rgba(23, 22, 15, 0.18)', dark: 'rgba(0, 0, 0, 0.6)' }],
};

/** Milliseconds. */
export const duration = {
  press: 120,
  tip: 150,
  pop: 200,
  exit: 120,
  modal: 220,
  sheet: 320,
  stagger: 30,
  list: 200,
  shimmer: 1200,
  skeletonDelay: 150,
  tipDelay: 400,
  tipInstantWindow: 600,
  delight: 500,
  none: 0,
  spin: 600,
  spinSlow: 1500,
  reducedFade: 150,
} as const;

/** The four control values of a cubic Bézier curve. */
export type Curve = readonly [number, number, number, number];

export const easing: Readonly<Record<'out' | 'inOut' | 'drawer', Curve>> = {
  out: [0.23, 1, 0.32, 1],
  inOut: [0.77, 0, 0.175, 1],
  drawer: [0.32, 0.72, 0, 1],
};

export const scale = { press: 0.97, pop: 0.96, modal: 0.97 } as const;

export const STAGGER_MAX_ITEMS = 8;

export interface SpringToken {
  dampingRatio: number;
  /** The period of the undamped motion, in seconds. */
  response: number;
  /** The same spring described by bounce and duration (seconds). */
  motion: { bounce: number; duration: number };
}

export type SpringName = 'sheet' | 'reorder' | 'press';

export const spring: Readonly<Record<SpringName, Readonly<SpringToken>>> = {
  sheet: { dampingRatio: 0.8, response: 0.3, motion: { bounce: 0.15, duration: 0.35 } },
  reorder: { dampingRatio: 1, response: 0.4, motion: { bounce: 0, duration: 0.4 } },
  press: { dampingRatio: 1, response: 0.2, motion: { bounce: 0, duration: 0.2 } },
};

/** Units per millisecond (110 per second): a release faster than this is a fling. */
export const DISMISS_VELOCITY = 0.11;
/** A fling passes over stops that lie within this distance of the release position. */
export const DETENT_TOLERANCE = 24;
/** Vertical movement before a drag starts. */
export const DRAG_HYSTERESIS = 10;

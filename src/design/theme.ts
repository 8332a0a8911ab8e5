import { scheme } from './color';
import { toPhysics, type SpringPhysics } from './motion';
import { font, radius, space, spring, target, type, type ColorRoles, type TypeVariant } from './tokens';
import { letterSpacing, lineHeightPx } from './type-metrics';

export type FontWeight = '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** The style `text` gives; its members are those of a React Native text style. */
export interface ThemeTextStyle {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
  fontWeight: FontWeight;
  color: string;
  fontVariant?: 'tabular-nums'[];
}

/** The system's accessibility settings the theme follows. */
export interface ThemeSettings {
  reduceMotion: boolean;
  reduceTransparency: boolean;
  highContrast: boolean;
}

export const NO_SETTINGS: ThemeSettings = { reduceMotion: false, reduceTransparency: false, highContrast: false };

export interface Theme {
  dark: boolean;
  c: ColorRoles;
  space: typeof space;
  radius: typeof radius;
  target: number;
  reduceMotion: boolean;
  text(variant: TypeVariant, weight?: FontWeight): ThemeTextStyle;
  springs: Record<'sheet' | 'reorder' | 'press', SpringPhysics>;
}

/** Typefaces for callers that set one; the app's own text elements use the platform's default. */
export const FONT_FAMILY = font;

// Computed once: the springs do not depend on the scheme or the settings.
const SPRINGS: Theme['springs'] = {
  sheet: toPhysics(spring.sheet),
  reorder: toPhysics(spring.reorder),
  press: toPhysics(spring.press),
};

/** The theme record for an explicit scheme and settings, without asking the system. */
export function makeTheme(dark: boolean, settings: ThemeSettings = NO_SETTINGS): Theme {
  const c = scheme(dark ? 'dark' : 'light', settings);
  return {
    dark,
    c,
    space,
    radius,
    target,
    reduceMotion: settings.reduceMotion,
    text(variant, weight) {
      const token = type[variant];
      const style: ThemeTextStyle = {
        fontSize: token.size,
        lineHeight: lineHeightPx(token),
        letterSpacing: letterSpacing(token),
        fontWeight: weight ?? (String(token.weight) as FontWeight),
        color: c.ink,
      };
      if (variant === 'mono') style.fontVariant = ['tabular-nums'];
      return style;
    },
    springs: SPRINGS,
  };
}

/** What readers outside any provider see. */
export const LIGHT_THEME = makeTheme(false);

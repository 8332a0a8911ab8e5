/** The system's colour scheme; null when it reports none. */
export type ColorSchemeName = 'light' | 'dark' | null;

export type Unsubscribe = () => void;

/** Appearance and accessibility settings of the system, as the theme needs them. */
export interface Accessibility {
  colorScheme(): ColorSchemeName;
  onColorSchemeChange(listener: (scheme: ColorSchemeName) => void): Unsubscribe;
  isReduceMotionEnabled(): Promise<boolean>;
  isReduceTransparencyEnabled(): Promise<boolean>;
  isBoldTextEnabled(): Promise<boolean>;
  onReduceMotionChange(listener: (enabled: boolean) => void): Unsubscribe;
  onReduceTransparencyChange(listener: (enabled: boolean) => void): Unsubscribe;
}

/** Haptic feedback as the app uses it: a tap's weight, or how an action ended. */
export type HapticKind = 'impactLight' | 'impactMedium' | 'success' | 'warning' | 'error';

export interface Haptics {
  /** Fire and forget: a device without a vibrator simply feels nothing. */
  play(kind: HapticKind): void;
}

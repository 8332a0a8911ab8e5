export const PRESS_HIT_SLOP = 8;
export const PRESSED_OPACITY = 0.7;
export const DISABLED_OPACITY = 0.5;

/** What one press in or out does to the feedback: the dimming jumps, the scale springs or jumps. */
export interface FeedbackStep {
  dim?: number;
  scale?: { to: number; spring: boolean };
}

/** The feedback step for the reduced-motion setting at the moment of the press. */
export function feedbackStep(phase: 'in' | 'out', reduceMotion: boolean, pressedScale: number): FeedbackStep {
  if (phase === 'in') return reduceMotion ? { dim: PRESSED_OPACITY } : { scale: { to: pressedScale, spring: true } };
  // A press that began before reduced motion was turned on must not stay shrunk.
  return { dim: 1, scale: { to: 1, spring: !reduceMotion } };
}

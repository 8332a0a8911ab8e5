import { roundHalfUp } from './round';
import { duration, STAGGER_MAX_ITEMS, type Curve, type SpringToken } from './tokens';

export interface SpringPhysics {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A curve as CSS text, e.g. "cubic-bezier(0.23, 1, 0.32, 1)". */
export function cssEasing(curve: Curve): string {
  return `cubic-bezier(${curve.join(', ')})`;
}

/** Entry delay of the index-th item of a list; items from the eighth on share the last delay. */
export function staggerDelay(index: number): number {
  const clamped = Math.min(STAGGER_MAX_ITEMS - 1, Math.max(0, index));
  return clamped * duration.stagger;
}

/** Stiffness and damping of a spring given by damping ratio and response. */
export function toPhysics(spring: Pick<SpringToken, 'dampingRatio' | 'response'>, mass = 1): SpringPhysics {
  // Written as "not greater" so that NaN is refused as well.
  if (!(spring.response > 0)) throw new RangeError('spring response must be > 0');
  return {
    mass,
    stiffness: roundHalfUp(((2 * Math.PI) / spring.response) ** 2 * mass, 2),
    damping: roundHalfUp((4 * Math.PI * spring.dampingRatio * mass) / spring.response, 2),
  };
}

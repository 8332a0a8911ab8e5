import { DETENT_TOLERANCE, DISMISS_VELOCITY } from './tokens';

/** Distance a motion starting at velocity (units per second) covers while decaying by rate each millisecond. */
export function project(velocity: number, rate = 0.998): number {
  return ((velocity / 1000) * rate) / (1 - rate);
}

/** The detent closest to value; on a tie the earlier one in the list. */
export function nearestDetent(value: number, detents: readonly number[]): number {
  if (detents.length === 0) throw new Error('nearestDetent needs at least one detent');
  let best = detents[0];
  for (const detent of detents) {
    if (Math.abs(detent - value) < Math.abs(best - value)) best = detent;
  }
  return best;
}

/** Resisted movement past an edge: starts with slope constant, keeps the sign, never reaches dimension. */
export function rubberband(overshoot: number, dimension: number, constant = 0.55): number {
  if (dimension <= 0) return 0;
  return (overshoot * dimension * constant) / (dimension + constant * Math.abs(overshoot));
}

export interface MotionSample {
  t: number;
  y: number;
}

/** Velocity (units per time unit) over the samples of the last window, oldest within it to newest. */
export function velocityFrom(samples: readonly MotionSample[], window = 100): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > window) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt === 0 ? 0 : (last.y - first.y) / dt;
}

export interface SnapInput {
  /** Downward shift from the fully open position. */
  offset: number;
  /** Units per millisecond, positive downwards. */
  velocity: number;
  /** The stops, the closed offset among them. */
  detents: readonly number[];
  closedOffset: number;
}

/** Where a released sheet goes: a fling moves past nearby stops, a slow release lands on the projected nearest. */
export function snapTarget({ offset, velocity, detents, closedOffset }: SnapInput): number {
  if (velocity > DISMISS_VELOCITY) {
    const below = detents.filter((stop) => stop > offset + DETENT_TOLERANCE);
    return below.length > 0 ? Math.min(...below) : closedOffset;
  }
  if (velocity < -DISMISS_VELOCITY) {
    const above = detents.filter((stop) => stop < offset - DETENT_TOLERANCE);
    return above.length > 0 ? Math.max(...above) : Math.min(...detents);
  }
  return nearestDetent(offset + project(velocity * 1000), detents);
}

/** Whether a horizontal swipe has gone far or fast enough to act. */
export function shouldCommitSwipe(distance: number, width: number, velocity: number): boolean {
  return Math.abs(distance) > 0.4 * width || Math.abs(velocity) > DISMISS_VELOCITY;
}

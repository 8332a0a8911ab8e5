// What the dev knobs do to one request, as plain rules: the knobs' store keeps the state, in memory or in Redis.

export interface KnobState {
  latencyMs: number;
  fail: { count: number; status: number; path?: string } | null;
  drop: { count: number; path?: string } | null;
  minVersion: string | null;
  /** Offers whose trade price the offer knob changed, which the reset prices as the seed does again. */
  tradePriceOffers: string[];
}

/** What befalls one request: its wait, then a failure's status or a dropped connection, counted off as taken. */
export interface Fate {
  latencyMs: number;
  failStatus: number | null;
  drop: boolean;
}

const applies = (rule: { path?: string }, path: string) => rule.path === undefined || path.startsWith(rule.path);
export const EMPTY: KnobState = { latencyMs: 0, fail: null, drop: null, minVersion: null, tradePriceOffers: [] };

/** Takes this request's fate from the state and counts the rules down: the same step in memory and in Redis. */
export function fateOf(state: KnobState, path: string): { fate: Fate; next: KnobState } {
  const next = { ...state };
  const fate: Fate = { latencyMs: state.latencyMs, failStatus: null, drop: false };
  if (state.drop && applies(state.drop, path)) {
    fate.drop = true;
    next.drop = state.drop.count > 1 ? { ...state.drop, count: state.drop.count - 1 } : null;
  } else if (state.fail && applies(state.fail, path)) {
    fate.failStatus = state.fail.status;
    next.fail = state.fail.count > 1 ? { ...state.fail, count: state.fail.count - 1 } : null;
  }
  return { fate, next };
}

import type { TimerHandle, Timers } from '@/platform/clock';

export interface BackoffSettings {
  timers: Timers;
  /** Source of jitter in [0, 1). */
  random: () => number;
  firstMs?: number;
  maxMs?: number;
}

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/**
 * The wait before retry number `attempt` (from 0): the first delay doubled per attempt, up to the cap,
 * spread by ±20 % so that many phones failing together do not retry in step.
 */
export function retryDelay(attempt: number, random: () => number, firstMs = RETRY_FIRST_MS, maxMs = RETRY_MAX_MS): number {
  const base = Math.min(maxMs, firstMs * 2 ** attempt);
  return Math.min(maxMs, Math.round(base * (0.8 + 0.4 * random())));
}

export interface Backoff {
  /** Runs the task after the next delay, unless a retry is already waiting. */
  schedule(task: () => void): void;
  /** A success: the next schedule starts from the first delay again. */
  reset(): void;
  /** Drops a waiting retry for good; later schedules do nothing. */
  stop(): void;
  readonly waiting: boolean;
}

export function createBackoff({ timers, random, firstMs, maxMs }: BackoffSettings): Backoff {
  let attempt = 0;
  let handle: TimerHandle | undefined;
  let waiting = false;
  let stopped = false;

  const cancel = () => {
    if (waiting) timers.clearTimeout(handle);
    waiting = false;
    handle = undefined;
  };

  return {
    schedule(task) {
      if (stopped || waiting) return;
      waiting = true;
      handle = timers.setTimeout(
        () => {
          waiting = false;
          handle = undefined;
          task();
        },
        retryDelay(attempt, random, firstMs, maxMs),
      );
      attempt += 1;
    },
    reset() {
      cancel();
      attempt = 0;
    },
    stop() {
      cancel();
      stopped = true;
    },
    get waiting() {
      return waiting;
    },
  };
}

/** The current time in milliseconds since the epoch. */
export type Now = () => number;

export type TimerHandle = unknown;

/** One-shot timers, passed in wherever a delay matters so tests can run it on a fake clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

import type { TimerHandle, Timers } from '../clock';

interface Pending {
  id: number;
  at: number;
  run: () => void;
}

/**
 * A clock that moves only when told. `advance` runs every timer that falls due, in due order,
 * letting promise callbacks settle after each one so async work started by a timer completes.
 */
export function fakeClock(startMs = Date.UTC(2025, 0, 15, 10, 0, 0)) {
  let current = startMs;
  let nextId = 1;
  const timers: Pending[] = [];

  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };

  const clock = {
    now: () => current,
    setTimeout(run: () => void, ms: number): TimerHandle {
      const id = nextId++;
      timers.push({ id, at: current + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle: TimerHandle) {
      const index = timers.findIndex((timer) => timer.id === handle);
      if (index >= 0) timers.splice(index, 1);
    },
    /** Delays of the timers still waiting, from now. */
    pendingDelays: () => timers.map((timer) => timer.at - current).sort((a, b) => a - b),
    async advance(ms: number) {
      const end = current + ms;
      for (;;) {
        timers.sort((a, b) => a.at - b.at || a.id - b.id);
        const due = timers[0];
        if (!due || due.at > end) break;
        timers.shift();
        current = due.at;
        due.run();
        await settle();
      }
      current = end;
      await settle();
    },
    settle,
  } satisfies Timers & Record<string, unknown>;
  return clock;
}

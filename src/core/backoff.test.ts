/*
 * Pins the delay formula to exact numbers, then drives one backoff on a fake clock with jitter
 * 0.5, which makes the spread factor exactly 1.
 */
import { fakeClock } from '@/platform/testing/clock';

import { createBackoff, retryDelay } from './backoff';

// The cap applies before and after the jitter: attempt 5 doubles to 64000, cut to 60000; jitter 0
// gives 48000, jitter near 1 about 72000, cut again.
test.each([
  [0, 0, 1600],
  [0, 0.5, 2000],
  [0, 0.999999, 2400],
  [1, 0.5, 4000],
  [4, 0.5, 32000],
  [5, 0, 48000],
  [5, 0.999999, 60000],
  [40, 0.999999, 60000],
  [40, 0, 48000],
])('retry %i with jitter %f waits %i ms', (attempt, jitter, ms) => {
  expect(retryDelay(attempt, () => jitter)).toBe(ms);
});

test('one retry waits at a time, a reset starts over, a stop ends it for good', async () => {
  const clock = fakeClock();
  const backoff = createBackoff({ timers: clock, random: () => 0.5 });
  let runs = 0;
  const task = () => void runs++;

  backoff.schedule(task);
  backoff.schedule(task);
  expect(clock.pendingDelays()).toEqual([2000]);
  await clock.advance(2000);
  expect(runs).toBe(1);

  // 4000, not 8000: the schedule ignored while one was waiting did not raise the attempt count.
  backoff.schedule(task);
  expect(clock.pendingDelays()).toEqual([4000]);
  backoff.reset();
  expect(clock.pendingDelays()).toEqual([]);
  backoff.schedule(task);
  expect(clock.pendingDelays()).toEqual([2000]);

  backoff.stop();
  backoff.schedule(task);
  // Longer than the 60000 cap, so a retry that survived the stop would have run by now.
  await clock.advance(120_000);
  expect(runs).toBe(1);
  expect(backoff.waiting).toBe(false);
});

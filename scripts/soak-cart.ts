/**
 * Plays many random schedules of cart changes, flushes, faults and restarts against the model backend
 * and counts changes lost or applied twice. Usage: tsx scripts/soak-cart.ts [schedules] [seed]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { runSchedule, scheduleArb, type Schedule } from '@/cart/testing/flush-model';

const BATCH = 250;
/** A schedule that lost a whole batch has a line per change; the first few tell the story. */
const SHOWN_PROBLEMS = 20;

async function main() {
  const total = Number(process.argv[2] ?? 5000);
  const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
  if (!Number.isSafeInteger(total) || total < 1) throw new Error(`schedule count must be a positive integer, got ${process.argv[2]}`);
  if (!Number.isSafeInteger(seed)) throw new Error(`seed must be an integer, got ${process.argv[3]}`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvant-soak-'));
  let lost = 0;
  let doubled = 0;
  let failing: { schedule: Schedule; problems: string[]; index: number } | undefined;
  let failures = 0;
  const started = Date.now();
  try {
    for (let done = 0; done < total; done += BATCH) {
      const schedules = fc.sample(scheduleArb, { numRuns: Math.min(BATCH, total - done), seed: seed + done });
      for (const [offset, schedule] of schedules.entries()) {
        const outcome = await runSchedule(schedule, dir);
        lost += outcome.lost;
        doubled += outcome.doubled;
        if (outcome.problems.length) {
          failures += 1;
          failing ??= { schedule, problems: outcome.problems, index: done + offset };
        }
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  console.log(`schedules: ${total}, lost: ${lost}, doubled: ${doubled}`);
  console.log(`seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failing) {
    console.log(`${failures} schedule(s) broke an invariant; the first, number ${failing.index + 1}:`);
    console.log(JSON.stringify(failing.schedule));
    for (const problem of failing.problems.slice(0, SHOWN_PROBLEMS)) console.log(`  ${problem}`);
    if (failing.problems.length > SHOWN_PROBLEMS) console.log(`  and ${failing.problems.length - SHOWN_PROBLEMS} more`);
    // The schedules come from the seed in order, so the same count and seed play the failing one again.
    console.log(`replay: npm run soak:cart -- ${failing.index + 1} ${seed}`);
    process.exitCode = 1;
  }
}

let finished = false;
// A schedule whose flush never ends leaves nothing to wait for, and Node would exit without a word.
process.on('exit', () => {
  if (finished) return;
  console.log('a schedule never finished: a flush waited forever');
  process.exitCode = 1;
});

main()
  .then(() => {
    finished = true;
  })
  .catch((error: unknown) => {
    finished = true;
    console.error(error);
    process.exitCode = 1;
  });

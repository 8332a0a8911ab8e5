/*
 * Runs 300 generated schedules in one shared temporary directory, created before the test and
 * deleted after it, and expects each to report nothing lost, nothing doubled and no problems; 60
 * seconds bound the whole run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import fc from 'fast-check';

import { runSchedule, scheduleArb } from './testing/flush-model';

describe('flush against a model backend with faults and restarts', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvant-model-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('loses no change and applies none twice', async () => {
    await fc.assert(
      fc.asyncProperty(scheduleArb, async (schedule) => {
        expect(await runSchedule(schedule, dir)).toEqual({ lost: 0, doubled: 0, problems: [] });
      }),
      { numRuns: 300 },
    );
  }, 60_000);
});

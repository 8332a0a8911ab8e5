/*
 * Checks both guards with promises that the test settles by hand, so the order in which answers
 * arrive is fixed exactly and no timer is involved. The load cases start loads on one shared
 * `createLatestLoads`, settle them in a chosen order, then compare what reached the callbacks with
 * what each run resolved to. The single-run case holds a first task open while a second call comes
 * in, and follows the busy flag through a listener.
 */
import { createLatestLoads, createOneAtATime, loadLatest } from './race-guards';

/**
 * The Promise constructor runs its callback synchronously, so both functions are set before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadLatest', () => {
  it.each([
    ['the later answer arrives last', [1, 0]],
    ['the earlier answer arrives last', [0, 1]],
  ])('only the later load is applied when %s', async (_, order) => {
    const loads = createLatestLoads();
    const answers = [deferred<string>(), deferred<string>()];
    const applied: string[] = [];
    // `loadLatest` takes its ticket before its first await, so the loads hold tickets 1 and 2
    // before either answer is settled.
    const runs = answers.map((answer) =>
      loadLatest(
        loads,
        () => answer.promise,
        (value) => applied.push(value),
        () => applied.push('failed'),
      ),
    );
    for (const index of order) answers[index].resolve(`load ${index}`);
    expect(await Promise.all(runs)).toEqual([false, true]);
    expect(applied).toEqual(['load 1']);
  });

  it('drops the failure of a superseded load and reports that of the latest', async () => {
    const loads = createLatestLoads();
    const failures: unknown[] = [];
    const first = deferred<string>();
    const older = loadLatest(
      loads,
      () => first.promise,
      () => undefined,
      (error) => failures.push(error),
    );
    const newer = loadLatest(
      loads,
      () => Promise.reject(new Error('latest')),
      () => undefined,
      (error) => failures.push(error),
    );
    // The newer load already holds ticket 2, so ticket 1 is stale and this error never reaches
    // `failures`.
    first.reject(new Error('older'));
    await Promise.all([older, newer]);
    expect(failures).toEqual([new Error('latest')]);
  });

  it('drops what was begun before a close, also once reopened', async () => {
    const loads = createLatestLoads();
    const answer = deferred<string>();
    const applied: string[] = [];
    const run = loadLatest(
      loads,
      () => answer.promise,
      (value) => applied.push(value),
      () => undefined,
    );
    // Closing moves the counter from 1 to 2, so ticket 1 stays stale after `open` sets the flag
    // back.
    loads.close();
    loads.open();
    answer.resolve('late');
    expect(await run).toBe(false);
    await loadLatest(
      loads,
      async () => 'fresh',
      (value) => applied.push(value),
      () => undefined,
    );
    expect(applied).toEqual(['fresh']);
  });
});

describe('createOneAtATime', () => {
  it('ignores a call while one runs and frees itself when the task fails', async () => {
    const guard = createOneAtATime();
    const changes: boolean[] = [];
    guard.subscribe(() => changes.push(guard.busy()));
    const first = deferred<string>();
    const running = guard.run(() => first.promise);
    const second = jest.fn(async () => 'second');
    await expect(guard.run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    first.reject(new Error('refused'));
    await expect(running).rejects.toThrow('refused');
    expect(guard.busy()).toBe(false);
    await expect(guard.run(second)).resolves.toBe('second');
    // Each run that starts adds true, then false, even when its task rejects; the ignored call
    // adds nothing.
    expect(changes).toEqual([true, false, true, false]);
  });
});

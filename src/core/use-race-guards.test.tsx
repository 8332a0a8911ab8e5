/*
 * Checks the two hooks by controlling exactly when each piece of async work settles. Promises from
 * `deferred` stay pending until the test resolves them, so overlap, unmounting and busy periods
 * happen in a fixed order without timers. Arrays collect which callbacks ran, and the assertions
 * compare their whole contents, so an extra call fails as surely as a missing one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestLoad, useOneAtATime } from './use-race-guards';

/**
 * The promise executor runs synchronously, so `resolve` is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('useLatestLoad', () => {
  it('applies only the latest of overlapping loads', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const [slow, fast] = [deferred<string>(), deferred<string>()];
    const applied: string[] = [];
    let runs: Promise<boolean>[] = [];
    act(() => {
      runs = [slow, fast].map((answer) =>
        result.current(
          () => answer.promise,
          (value) => applied.push(value),
          () => undefined,
        ),
      );
    });
    await act(async () => {
      // The newer load settles first and the superseded one last; if the last answer to arrive
      // won, "slow" would be applied too.
      fast.resolve('fast');
      slow.resolve('slow');
      await Promise.all(runs);
    });
    expect(applied).toEqual(['fast']);
  });

  it('applies nothing after unmount, neither an answer nor a failure', async () => {
    const { result, unmount } = renderHook(() => useLatestLoad());
    const answer = deferred<string>();
    const seen: string[] = [];
    // Kept from before the unmount, the way a component's pending work would still hold it.
    const load = result.current;
    const running = load(
      () => answer.promise,
      (value) => seen.push(value),
      () => seen.push('failed'),
    );
    const failing = load(
      () => Promise.reject(new Error('gone')),
      () => undefined,
      () => seen.push('failed'),
    );
    unmount();
    answer.resolve('late');
    await Promise.all([running, failing]);
    expect(seen).toEqual([]);
  });
});

describe('useOneAtATime', () => {
  it('ignores a second call while one runs and shows it busy until it settles', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const answer = deferred<void>();
    const calls: string[] = [];
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      // The comma expression records the start and then returns the pending promise, so the guard
      // stays busy until `answer` is resolved.
      first = result.current.run(() => (calls.push('first'), answer.promise));
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(async () => void calls.push('second')));
    expect(calls).toEqual(['first']);
    await act(async () => {
      answer.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    // A third call shows that the guard opens again after settling, and that the ignored second
    // task was dropped, not queued.
    await act(() => result.current.run(async () => void calls.push('third')));
    expect(calls).toEqual(['first', 'third']);
  });
});

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { createLatestLoads, createOneAtATime, loadLatest } from './race-guards';

export type LatestLoad = <T>(load: () => Promise<T>, apply: (value: T) => void, fail: (error: unknown) => void) => Promise<boolean>;

/**
 * "Latest load wins": each call supersedes the ones before it, whose outcome is dropped, and nothing
 * is applied after unmount. The returned function is stable, so effects can list it as a dependency.
 */
export function useLatestLoad(): LatestLoad {
  const [loads] = useState(createLatestLoads);
  useEffect(() => {
    loads.open();
    return () => loads.close();
  }, [loads]);
  return useCallback<LatestLoad>((load, apply, fail) => loadLatest(loads, load, apply, fail), [loads]);
}

export interface OneAtATimeGuard {
  /** Runs `task` unless one is running; a call while busy is ignored. */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>;
  busy: boolean;
}

/** "One at a time": a second call while one runs is ignored, e.g. a submit key next to a busy button. */
export function useOneAtATime(): OneAtATimeGuard {
  const [guard] = useState(createOneAtATime);
  const busy = useSyncExternalStore(guard.subscribe, guard.busy, guard.busy);
  return { run: guard.run, busy };
}

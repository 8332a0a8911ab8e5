import type { SearchHit, SearchResult } from '@/core/store-client';
import { systemTimers, type TimerHandle, type Timers } from '@/platform/clock';

export interface SearchRunnerState {
  /** The hits of the last completed search. */
  hits: SearchHit[];
  /** Its total; undefined until a search has completed. */
  total?: number;
  running: boolean;
}

export type StartSearch = (signal: AbortSignal) => Promise<SearchResult>;

export interface SearchRunner {
  getState(): SearchRunnerState;
  subscribe(listener: () => void): () => void;
  /** Replaces any pending search; when the delay has passed, cancels the one in flight and starts this one. */
  schedule(delayMs: number, start: StartSearch): void;
  /** Drops the pending search and the one in flight; later replies change nothing. */
  cancel(): void;
}

const INITIAL: SearchRunnerState = Object.freeze({ hits: [], running: false });

/** One search in flight at a time, debounced; a reply to a superseded request is ignored. */
export function createSearchRunner(timers: Timers = systemTimers): SearchRunner {
  let state = INITIAL;
  let timer: TimerHandle | undefined;
  let inFlight: AbortController | undefined;
  const listeners = new Set<() => void>();

  const update = (patch: Partial<SearchRunnerState>) => {
    state = Object.freeze({ ...state, ...patch });
    for (const listener of [...listeners]) listener();
  };

  const clearTimer = () => {
    if (timer === undefined) return;
    timers.clearTimeout(timer);
    timer = undefined;
  };

  const run = (start: StartSearch) => {
    timer = undefined;
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    const { signal } = controller;
    update({ running: true });
    let request: Promise<SearchResult>;
    try {
      request = start(signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (result) => {
        if (signal.aborted) return;
        inFlight = undefined;
        const hits = Array.isArray(result?.hits) ? result.hits : [];
        update({ hits, total: typeof result?.total === 'number' ? result.total : hits.length, running: false });
      },
      () => {
        // A failed search keeps what is shown.
        if (signal.aborted) return;
        inFlight = undefined;
        update({ running: false });
      },
    );
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    schedule(delayMs, start) {
      clearTimer();
      timer = timers.setTimeout(() => run(start), delayMs);
    },
    cancel() {
      clearTimer();
      inFlight?.abort();
      inFlight = undefined;
    },
  };
}

/** A state record that screens read through `useSyncExternalStore`. */
export interface Observable<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** Holds a frozen record and tells its listeners of every change. */
export function observable<S extends object>(initial: S) {
  let state: S = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    update(patch: Partial<S>) {
      state = Object.freeze({ ...state, ...patch });
      for (const listener of [...listeners]) listener();
    },
  };
}

import type { DeviceStore, StoreOperations } from './device-store';

/**
 * Runs every operation of the store one after another, so the steps of one operation never interleave
 * with another's. That makes a transaction safe on a connection the store shares with no one, and lets
 * a caller read and rewrite the queue without losing an enqueue that arrives in between.
 */
export function serializedStore(ops: StoreOperations): DeviceStore {
  let tail: Promise<unknown> = Promise.resolve();
  const locked = <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
  return {
    enqueue: (op) => locked(() => ops.enqueue(op)),
    pending: () => locked(() => ops.pending()),
    remove: (keys) => locked(() => ops.remove(keys)),
    bumpAttempts: (keys) => locked(() => ops.bumpAttempts(keys)),
    replaceAll: (list) => locked(() => ops.replaceAll(list)),
    get: <T>(k: string) => locked(() => ops.get<T>(k)),
    set: (k, value) => locked(() => ops.set(k, value)),
    del: (k) => locked(() => ops.del(k)),
    exclusive: (task) => locked(() => task(ops)),
  };
}

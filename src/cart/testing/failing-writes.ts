import type { DeviceStore } from '../device-store';

export type WriteStep = 'set' | 'del' | 'remove';

/**
 * The store with one kind of write failing, as a full disk or a refused web storage makes it fail: the write
 * changes nothing and rejects. `key` narrows `set` and `del` to one key of the table.
 */
export function failingWrites(store: DeviceStore, step: WriteStep, key?: string) {
  const failure = new Error(`device storage refused ${step}${key ? ` of ${key}` : ''}`);
  const hits = (k?: string) => key === undefined || k === key;
  const failing: DeviceStore = {
    ...store,
    set: (k, value) => (step === 'set' && hits(k) ? Promise.reject(failure) : store.set(k, value)),
    del: (k) => (step === 'del' && hits(k) ? Promise.reject(failure) : store.del(k)),
    remove: (keys) => (step === 'remove' ? Promise.reject(failure) : store.remove(keys)),
  };
  return { store: failing, failure };
}

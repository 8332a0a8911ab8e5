import type { WebStorage } from '../web-storage';

/** Web storage backed by a Map; `failing` makes writes throw as a full quota would. */
export function fakeWebStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: WebStorage & { items: Map<string, string>; failing: boolean } = {
    items,
    failing: false,
    getItem: (key) => items.get(key) ?? null,
    setItem(key, value) {
      if (storage.failing) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
  return storage;
}

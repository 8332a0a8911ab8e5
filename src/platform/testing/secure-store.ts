import type { SecureStore } from '../secure-store';

/** A Map-backed secure store; `failing` makes every call reject, as a broken keystore would. */
export function fakeSecureStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const guard = () => {
    if (store.failing) throw new Error('secure storage unavailable');
  };
  const store: SecureStore & { entries: Map<string, string>; failing: boolean } = {
    entries,
    failing: false,
    async getItem(key) {
      guard();
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard();
      entries.set(key, value);
    },
    async deleteItem(key) {
      guard();
      entries.delete(key);
    },
  };
  return store;
}

import type { SecureStore } from './secure-store';

// Browsers have no secure storage; web storage would keep the token in the clear,
// so secrets live only as long as the page does.
const entries = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => void entries.set(key, value),
  deleteItem: async (key) => void entries.delete(key),
};

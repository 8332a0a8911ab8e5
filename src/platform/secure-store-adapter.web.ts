import type { SecureStore } from './secure-store';

/** The part of the browser's session storage that the secrets use. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The tab's session storage, or none where the browser withholds it. */
function hostTabStorage(): TabStorage | undefined {
  try {
    const storage = (globalThis as { sessionStorage?: TabStorage }).sessionStorage;
    return storage && typeof storage.getItem === 'function' ? storage : undefined;
  } catch {
    // Reading sessionStorage throws where the browser forbids site data.
    return undefined;
  }
}

/**
 * Browsers have no secure storage. Secrets live in the tab's session storage: a reload keeps the sign-in,
 * closing the tab ends it, and nothing is written to local storage, which would keep the token for good.
 * Without session storage they live as long as the page.
 */
export function tabSecureStore(storage: TabStorage | undefined = hostTabStorage()): SecureStore {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => (storage ? storage.getItem(key) : (entries.get(key) ?? null)),
    setItem: async (key, value) => (storage ? storage.setItem(key, value) : void entries.set(key, value)),
    deleteItem: async (key) => (storage ? storage.removeItem(key) : void entries.delete(key)),
  };
}

export const secureStore: SecureStore = tabSecureStore();

import type { WebStorage } from './web-storage';

/** The host's local storage, or null where there is none (the phone, or a browser that blocks it). */
export function hostWebStorage(): WebStorage | null {
  try {
    const storage = (globalThis as { localStorage?: WebStorage }).localStorage;
    return storage && typeof storage.getItem === 'function' ? storage : null;
  } catch {
    // Reading localStorage throws where the browser forbids site data.
    return null;
  }
}

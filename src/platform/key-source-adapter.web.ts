import type { KeySource } from './key-source';

// The browser's own generator, which is all the crypto library would call here; the library stays out of
// the first screen's code.
export const newKey: KeySource = () => globalThis.crypto.randomUUID();

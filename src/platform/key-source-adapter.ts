import { randomUUID } from 'expo-crypto';

import type { KeySource } from './key-source';

// expo-crypto uses the platform generator on the phone and crypto.randomUUID in the browser.
export const newKey: KeySource = () => randomUUID();

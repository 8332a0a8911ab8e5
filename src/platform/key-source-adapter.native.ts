import { randomUUID } from 'expo-crypto';

import type { KeySource } from './key-source';

// The platform's generator, through expo-crypto.
export const newKey: KeySource = () => randomUUID();

import type { Haptics } from './haptics';

// Browsers have no haptic engine the app can rely on.
export const haptics: Haptics = { play() {} };

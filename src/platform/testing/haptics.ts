import type { HapticKind, Haptics } from '../haptics';

/** Records what was played, in order. */
export function fakeHaptics(): Haptics & { played: HapticKind[] } {
  const played: HapticKind[] = [];
  return { played, play: (kind) => void played.push(kind) };
}

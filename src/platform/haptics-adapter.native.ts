/*
 * Plays haptic feedback through expo-haptics, with a table that turns each kind into its native
 * call.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { HapticKind, Haptics } from './haptics';

const run: Record<HapticKind, () => Promise<void>> = {
  impactLight: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
  impactMedium: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
  success: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success),
  warning: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning),
  error: () => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error),
};

export const haptics: Haptics = {
  play(kind) {
    // The caller gets no promise to handle, so a rejection is swallowed here; otherwise it would
    // surface as unhandled.
    run[kind]().catch(() => undefined);
  },
};

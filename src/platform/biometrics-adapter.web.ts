import type { Biometrics } from './biometrics';

// The web build has no biometric service: the lock can never be switched on there.
export const biometrics: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedTypes: async () => [],
  authenticate: async () => false,
};

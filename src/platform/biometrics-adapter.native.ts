/*
 * Passes biometric questions and the unlock prompt to expo-local-authentication, turning its
 * numeric sensor types into the app's names and its result into a plain boolean.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricType, Biometrics } from './biometrics';

const TYPES: Record<number, BiometricType> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'facial',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics: Biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async supportedTypes() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    // A type number missing from the table maps to undefined and is dropped, so the list can be
    // empty even when the system reported something.
    return types.map((type) => TYPES[type]).filter((type): type is BiometricType => type !== undefined);
  },
  async authenticate(promptText) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: promptText,
      disableDeviceFallback: false,
    });
    return result.success;
  },
};

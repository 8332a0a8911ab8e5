/** Biometric sensors the platform can report. */
export type BiometricType = 'fingerprint' | 'facial' | 'iris';

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  supportedTypes(): Promise<BiometricType[]>;
  /**
   * Shows the system prompt with the given text; the device credential (PIN, pattern, password)
   * is offered as a fallback. True when the person was recognised, false when cancelled or not.
   */
  authenticate(promptText: string): Promise<boolean>;
}

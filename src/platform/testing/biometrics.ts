import type { BiometricType, Biometrics } from '../biometrics';

export interface FakeBiometricsSetup {
  hardware?: boolean;
  enrolled?: boolean;
  types?: BiometricType[];
  /** What the prompt answers when no answer is scripted; default recognised. */
  recognise?: boolean;
}

export interface FakeBiometrics extends Biometrics {
  hardware: boolean;
  enrolled: boolean;
  types: BiometricType[];
  recognise: boolean;
  /** Every prompt text shown, in order. */
  prompts: string[];
  /** Queues the outcomes of the next prompts; an Error rejects, a promise keeps the prompt open until it settles. */
  answer(...outcomes: Outcome[]): void;
}

type Outcome = boolean | Error | Promise<boolean>;

/** A scriptable biometric service whose settings can be changed between calls. */
export function fakeBiometrics(setup: FakeBiometricsSetup = {}): FakeBiometrics {
  const script: Outcome[] = [];
  const service: FakeBiometrics = {
    hardware: setup.hardware ?? true,
    enrolled: setup.enrolled ?? true,
    types: setup.types ?? ['fingerprint'],
    recognise: setup.recognise ?? true,
    prompts: [],
    answer: (...outcomes) => void script.push(...outcomes),
    hasHardware: async () => service.hardware,
    isEnrolled: async () => service.enrolled,
    supportedTypes: async () => [...service.types],
    async authenticate(promptText) {
      service.prompts.push(promptText);
      const outcome = script.length > 0 ? script.shift()! : service.recognise;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return service;
}

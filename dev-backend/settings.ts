import type { BackendSettings } from './context';
import { parseCertFingerprints, readSeedSettings } from '../backend/rules/seed/settings';
export const DEFAULT_PORT = 9000;
export const DEFAULT_HOST = '127.0.0.1';
export const DAY_SECONDS = 24 * 60 * 60;
/** The Android app whose verified web links the backend, standing in for the web shop, vouches for. */
export { ANDROID_PACKAGE } from '../backend/rules/account-page';
/** Comma-separated signing-certificate fingerprints; when set, they replace the seed file's list. */
export const CERT_FINGERPRINTS_ENV = 'KORVANT_ANDROID_CERT_SHA256';

/**
 * Settings from the seed file, then the build's signing fingerprints from the environment, laid under
 * what the caller gives. The token secret is left to the caller.
 */
export function resolveSettings(
  overrides: Partial<BackendSettings> = {},
  env: Record<string, string | undefined> = process.env,
): Omit<BackendSettings, 'tokenSecret'> & { tokenSecret?: string } {
  const seed = readSeedSettings();
  const fromEnv = env[CERT_FINGERPRINTS_ENV]?.trim();
  return {
    publicUrl: `http://${DEFAULT_HOST}:${DEFAULT_PORT}`,
    dev: true,
    tokenTtlSeconds: DAY_SECONDS,
    ...seed,
    ...(fromEnv ? { androidCertFingerprints: parseCertFingerprints(fromEnv.split(','), CERT_FINGERPRINTS_ENV) } : {}),
    ...overrides,
  };
}

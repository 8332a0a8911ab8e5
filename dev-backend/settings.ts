import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendSettings, SeedCompany, SeedCustomer } from './context';

export const SEED_SETTINGS_FILE = join(__dirname, 'seed-settings.json');
export const DEFAULT_PORT = 9000;
export const DEFAULT_HOST = '127.0.0.1';
export const DAY_SECONDS = 24 * 60 * 60;
/** The Android app whose verified web links the backend, standing in for the web shop, vouches for. */
export const ANDROID_PACKAGE = 'lt.korvant.app';
/** Comma-separated signing-certificate fingerprints; when set, they replace the seed file's list. */
export const CERT_FINGERPRINTS_ENV = 'KORVANT_ANDROID_CERT_SHA256';

type SeedSettings = Pick<
  BackendSettings,
  'publishableKey' | 'customers' | 'minVersion' | 'androidStoreUrl' | 'company' | 'androidCertFingerprints'
>;

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The fingerprints in the form Android's link verifier compares (upper-case hex pairs); a malformed one throws. */
export function parseCertFingerprints(values: unknown, source: string): string[] {
  if (!Array.isArray(values)) throw new Error(`${source}: expected a list of SHA-256 fingerprints`);
  return values.map((value) => {
    const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
    if (!FINGERPRINT.test(text))
      throw new Error(`${source}: ${JSON.stringify(value)} is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
    return text;
  });
}

function isSeedCustomer(value: unknown): value is SeedCustomer {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  const limits = ['order_limit_cents', 'month_limit_cents'].every(
    (k) => c[k] === undefined || (Number.isSafeInteger(c[k]) && (c[k] as number) >= 0),
  );
  return limits && ['email', 'password', 'first_name', 'last_name', 'role'].every((k) => typeof c[k] === 'string' && c[k] !== '');
}

function isSeedCompany(value: unknown): value is SeedCompany {
  if (!value || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  return (
    ['name', 'company_code', 'vat_code', 'address'].every((k) => typeof c[k] === 'string' && c[k] !== '') &&
    ['credit_limit_cents', 'payment_terms_days'].every((k) => Number.isSafeInteger(c[k]) && (c[k] as number) >= 0)
  );
}

/** Reads the seed settings file; a malformed file stops the backend instead of seeding half a state. */
export function readSeedSettings(file: string = SEED_SETTINGS_FILE): SeedSettings {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const customers = parsed.customers;
  if (typeof parsed.publishableKey !== 'string' || !parsed.publishableKey) throw new Error(`${file}: publishableKey is missing`);
  if (!Array.isArray(customers) || !customers.every(isSeedCustomer))
    throw new Error(`${file}: customers need email, password, names and role`);
  if (parsed.company !== undefined && !isSeedCompany(parsed.company))
    throw new Error(`${file}: company needs name, codes, address and whole-number limits`);
  return {
    ...(parsed.company ? { company: parsed.company as SeedCompany } : {}),
    publishableKey: parsed.publishableKey,
    customers,
    minVersion: typeof parsed.minVersion === 'string' ? parsed.minVersion : '',
    androidStoreUrl: typeof parsed.androidStoreUrl === 'string' ? parsed.androidStoreUrl : '',
    androidCertFingerprints:
      parsed.androidCertFingerprints === undefined
        ? []
        : parseCertFingerprints(parsed.androidCertFingerprints, `${file}: androidCertFingerprints`),
  };
}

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

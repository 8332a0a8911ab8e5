import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SEED_SETTINGS_FILE = join(__dirname, 'seed-settings.json');

/** A customer created when the backend is seeded; the passwords live in seed-settings.json, not in code. */
export interface SeedCustomer {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  phone?: string;
  company_name?: string;
  /** "retail", "trade_approver", "trade_buyer" or "brand_partner". */
  role: string;
  /** A trade member's limits, net cents: one order, and the orders of a calendar month. */
  order_limit_cents?: number;
  month_limit_cents?: number;
  /** The brand a "brand_partner" manages. */
  brand?: string;
}

/** The trade company that trade customers of the same company name join when seeded. */
export interface SeedCompany {
  name: string;
  company_code: string;
  vat_code: string;
  address: string;
  credit_limit_cents: number;
  payment_terms_days: number;
}

/** The shop's Medusa Admin user that a dev seed makes; its password is public, as the customers' are. */
export interface SeedAdmin {
  email: string;
  password: string;
}

/** What the seed settings file gives: the publishable key, the seeded customers, admin and company, the app's links. */
export interface SeedSettings {
  publishableKey: string;
  customers: SeedCustomer[];
  admin?: SeedAdmin;
  company?: SeedCompany;
  minVersion: string;
  androidStoreUrl: string;
  androidCertFingerprints: string[];
}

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

function isSeedAdmin(value: unknown): value is SeedAdmin {
  if (!value || typeof value !== 'object') return false;
  const a = value as Record<string, unknown>;
  return ['email', 'password'].every((k) => typeof a[k] === 'string' && a[k] !== '');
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
  if (parsed.admin !== undefined && !isSeedAdmin(parsed.admin)) throw new Error(`${file}: admin needs email and password`);
  return {
    ...(parsed.company ? { company: parsed.company as SeedCompany } : {}),
    ...(parsed.admin ? { admin: parsed.admin as SeedAdmin } : {}),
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

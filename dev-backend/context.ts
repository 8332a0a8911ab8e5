import type Database from 'better-sqlite3';

/** What every route module of the dev backend is handed. */
export interface BackendContext {
  db: Database.Database;
  /** The clock; tests pass a fixed one. */
  now(): Date;
  settings: BackendSettings;
}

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

export interface BackendSettings {
  publishableKey: string;
  /** Public address of the backend, for links it hands out (media, bank page). */
  publicUrl: string;
  /** The web shop's address in links handed out (client quote pages); the backend itself stands in for it by default. */
  webUrl?: string;
  dev: boolean;
  /** HMAC key of the customer tokens; never logged or sent. */
  tokenSecret: string;
  tokenTtlSeconds: number;
  customers: SeedCustomer[];
  company?: SeedCompany;
  /** The lowest app version the mobile configuration admits until a dev knob changes it. */
  minVersion: string;
  androidStoreUrl: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, as keytool prints them. */
  androidCertFingerprints: string[];
}

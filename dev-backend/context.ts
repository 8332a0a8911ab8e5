import type Database from 'better-sqlite3';
import type { SeedCompany, SeedCustomer } from '../backend/rules/seed/settings';

/** What every route module of the dev backend is handed. */
export interface BackendContext {
  db: Database.Database;
  /** The clock; tests pass a fixed one. */
  now(): Date;
  settings: BackendSettings;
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

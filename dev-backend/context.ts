import type Database from 'better-sqlite3';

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
  dev: boolean;
}

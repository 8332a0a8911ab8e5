import Database from 'better-sqlite3';

/** How long a statement waits for another connection's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the backend's database so that a second process on the same file (a second server, a tool) is waited
 * for: WAL lets readers run beside a writer, the busy timeout makes a writer wait for the lock, and every
 * transaction takes the write lock when it begins. A transaction that first reads and only then writes would
 * otherwise fail at once, without waiting, when another process wrote in between.
 */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('foreign_keys = ON');
  const transaction = db.transaction.bind(db);
  // Each variant carries the others as properties, so callers may still pick one.
  db.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as typeof db.transaction;
  return db;
}

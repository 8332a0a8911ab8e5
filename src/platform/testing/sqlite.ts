import Database from 'better-sqlite3';
import path from 'node:path';

import type { OpenSqlite, SqliteDatabase, SqlValue } from '../sqlite';

export interface TestSqlite extends SqliteDatabase {
  /** Every statement run, in order, with its parameters. */
  log: { sql: string; params: SqlValue[] }[];
  /** When set, a statement for which it returns true fails instead of running. */
  failWhen?: (sql: string) => boolean;
  raw: Database.Database;
}

/**
 * A real SQLite database (a file, or memory by default) behind the async port; every call yields once first.
 * `record: false` keeps the statement log empty, for long runs.
 */
export function openTestSqlite(file = ':memory:', { record = true } = {}): TestSqlite {
  const raw = new Database(file);
  const run = async <T>(sql: string, params: readonly SqlValue[] | undefined, step: () => T): Promise<T> => {
    await Promise.resolve();
    if (record) db.log.push({ sql, params: [...(params ?? [])] });
    if (db.failWhen?.(sql)) throw new Error(`statement failed: ${sql}`);
    return step();
  };
  const db: TestSqlite = {
    log: [],
    raw,
    execAsync: (source) => run(source, undefined, () => void raw.exec(source)),
    runAsync: (sql, params) => run(sql, params, () => ({ changes: raw.prepare(sql).run(...(params ?? [])).changes })),
    getAllAsync: <Row>(sql: string, params?: readonly SqlValue[]) =>
      run(sql, params, () => raw.prepare(sql).all(...(params ?? [])) as Row[]),
    async withTransactionAsync(task) {
      await db.execAsync('BEGIN');
      try {
        await task();
      } catch (error) {
        await db.execAsync('ROLLBACK');
        throw error;
      }
      await db.execAsync('COMMIT');
    },
    async closeAsync() {
      raw.close();
    },
  };
  return db;
}

/** An opener that keeps each named database as a file in `dir`, so reopening it finds what was written. */
export function fileSqliteOpener(dir: string): OpenSqlite & { opened: TestSqlite[] } {
  const opened: TestSqlite[] = [];
  const open = async (name: string) => {
    const db = openTestSqlite(path.join(dir, name));
    opened.push(db);
    return db;
  };
  return Object.assign(open, { opened });
}

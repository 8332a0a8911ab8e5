/** The SQLite access the device store needs: one open database, statements with bound parameters. */

export type SqlValue = string | number | null;

export interface RunResult {
  changes: number;
}

export interface SqliteDatabase {
  /** Runs a script of one or more statements without parameters. */
  execAsync(source: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  getAllAsync<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the task inside BEGIN/COMMIT, rolling back when it fails. It does not keep other callers of the
   * same connection out: the caller must be the only one using it while the task runs.
   */
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Opens (creating when missing) the database file of that name. */
export type OpenSqlite = (name: string) => Promise<SqliteDatabase>;

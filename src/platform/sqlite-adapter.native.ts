/*
 * Backs the app's SQLite port with expo-sqlite: every call on the returned object goes to the one
 * connection opened here.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenSqlite, SqlValue } from './sqlite';

export const openSqlite: OpenSqlite = async (name) => {
  const db = await openDatabaseAsync(name);
  // Copies the readonly parameters into a fresh mutable array; omitted parameters become an empty
  // one.
  const bind = (params?: readonly SqlValue[]) => [...(params ?? [])];
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (sql, params) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    getAllAsync: <Row>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<Row>(sql, bind(params)),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    closeAsync: () => db.closeAsync(),
  };
};

import type { OpenSqlite } from './sqlite';

// The web build keeps the device store in memory and web storage, so nothing opens a database there.
export const openSqlite: OpenSqlite = async (name) => {
  throw new Error(`SQLite is not available in the browser (asked to open ${name})`);
};

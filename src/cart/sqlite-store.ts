/*
 * Implements the device store on two SQLite tables, one for queued cart changes and one for values
 * kept as JSON text. Changes that need several statements run in a transaction, and
 * serializedStore keeps other operations of the store from slipping statements into it. The schema
 * has to be in place before the store is returned, since the operations assume both tables.
 */
import type { SqliteDatabase } from '@/platform/sqlite';

import type { CartOp, DeviceStore, StoredCartOp } from './device-store';
import { serializedStore } from './store-lock';
import { jsonText, parseStored } from './stored-json';

/**
 * These run on each open, so they must leave existing tables alone; for the same reason, a column
 * edited here does not reach a table already on the device. AUTOINCREMENT never reuses a seq, so a
 * newly inserted row sorts last.
 */
export const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS cart_queue (seq INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE, offer_id TEXT NOT NULL, quantity INTEGER NOT NULL, client_ts TEXT NOT NULL, title TEXT, unit_price_cents INTEGER, attempts INTEGER NOT NULL DEFAULT 0);',
  'CREATE INDEX IF NOT EXISTS cart_queue_offer ON cart_queue (offer_id);',
  'CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);',
];

interface QueueRow {
  key: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
  title: string | null;
  unit_price_cents: number | null;
  attempts: number;
}

function fromRow(row: QueueRow): StoredCartOp {
  const op: StoredCartOp = {
    key: row.key,
    offer_id: row.offer_id,
    quantity: row.quantity,
    client_ts: row.client_ts,
    attempts: row.attempts,
  };
  // A null column becomes a missing property, the form the memory store uses too.
  if (row.title !== null) op.title = row.title;
  if (row.unit_price_cents !== null) op.unit_price_cents = row.unit_price_cents;
  return op;
}

/** Runs the schema on an open database and returns the store over it. */
export async function createSqliteStore(db: SqliteDatabase): Promise<DeviceStore> {
  for (const statement of SCHEMA) await db.execAsync(statement);

  // One transaction for the whole list: one commit instead of one per key, and no half-removed batch.
  const eachKey = async (sql: string, keys: readonly string[]) => {
    if (keys.length === 0) return;
    await db.withTransactionAsync(async () => {
      for (const key of keys) await db.runAsync(sql, [key]);
    });
  };

  return serializedStore({
    // If the insert fails, for example on a key that is already queued, the rollback keeps the
    // offer's earlier change. The insert does not name attempts, so the new row starts at the
    // column default of 0.
    enqueue: (op: CartOp) =>
      db.withTransactionAsync(async () => {
        await db.runAsync('DELETE FROM cart_queue WHERE offer_id = ?', [op.offer_id]);
        await db.runAsync(
          'INSERT INTO cart_queue (key, offer_id, quantity, client_ts, title, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
          [op.key, op.offer_id, op.quantity, op.client_ts, op.title ?? null, op.unit_price_cents ?? null],
        );
      }),
    pending: async () => {
      const rows = await db.getAllAsync<QueueRow>(
        'SELECT key, offer_id, quantity, client_ts, title, unit_price_cents, attempts FROM cart_queue ORDER BY seq',
      );
      return rows.map(fromRow);
    },
    remove: (keys) => eachKey('DELETE FROM cart_queue WHERE key = ?', keys),
    bumpAttempts: (keys) => eachKey('UPDATE cart_queue SET attempts = attempts + 1 WHERE key = ?', keys),
    // The order of the given operations becomes the queue order through seq. Attempts are carried
    // over here, unlike in enqueue, so rewriting the queue does not reset the counts.
    replaceAll: (ops) =>
      db.withTransactionAsync(async () => {
        await db.runAsync('DELETE FROM cart_queue');
        for (const op of ops) {
          await db.runAsync(
            'INSERT INTO cart_queue (key, offer_id, quantity, client_ts, title, unit_price_cents, attempts) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [op.key, op.offer_id, op.quantity, op.client_ts, op.title ?? null, op.unit_price_cents ?? null, op.attempts ?? 0],
          );
        }
      }),
    get: async <T>(k: string) => {
      const rows = await db.getAllAsync<{ v: string }>('SELECT v FROM kv WHERE k = ?', [k]);
      return rows.length ? parseStored<T>(rows[0].v) : undefined;
    },
    set: async (k, value) => {
      // In the conflict branch, excluded.v is the value the insert tried to add, so one statement
      // covers both a new and an existing key.
      await db.runAsync('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v', [k, jsonText(value)]);
    },
    del: async (k) => {
      await db.runAsync('DELETE FROM kv WHERE k = ?', [k]);
    },
  });
}

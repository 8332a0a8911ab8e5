/*
 * Creates the SQLite tables behind customer returns, disputes and seller ratings, with indexes
 * that match the per-customer lists sorted by creation time.
 */
import type Database from 'better-sqlite3';

/** Return requests and disputes of customers about their orders. */
export function createAfterSalesSchema(db: Database.Database): void {
  // IF NOT EXISTS lets this run at each start, but it also leaves an existing table as it is, so a
  // column added here does not reach older databases. UNIQUE (order_id) holds seller ratings to
  // one per order.
  db.exec(`
    CREATE TABLE IF NOT EXISTS return_requests (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers (id),
      order_id TEXT NOT NULL REFERENCES orders (id),
      status TEXT NOT NULL,
      reason TEXT NOT NULL,
      note TEXT,
      items TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS return_requests_customer ON return_requests (customer_id, created_at);

    CREATE TABLE IF NOT EXISTS disputes (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers (id),
      order_id TEXT NOT NULL REFERENCES orders (id),
      status TEXT NOT NULL,
      reason TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at TEXT NOT NULL,
      escalated_at TEXT
    );
    CREATE INDEX IF NOT EXISTS disputes_customer ON disputes (customer_id, created_at);

    CREATE TABLE IF NOT EXISTS seller_ratings (
      id TEXT PRIMARY KEY,
      seller_id TEXT NOT NULL,
      customer_id TEXT NOT NULL REFERENCES customers (id),
      order_id TEXT NOT NULL REFERENCES orders (id),
      score INTEGER NOT NULL,
      comment TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (order_id)
    );
  `);
}

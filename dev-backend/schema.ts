/*
 * Sets up the SQLite storage behind the shop and offers small helpers for reading it.
 * createCommerceSchema has to run before readMeta or writeMeta, because preparing a statement on a
 * missing backend_meta table throws. The two meta functions share that table as a plain string
 * key-value store. parseColumn touches no database; it is for JSON kept in TEXT columns, such as
 * cart metadata with its '{}' default.
 */
import type Database from 'better-sqlite3';

/** The commerce tables: customers, carts, payments, orders, sync keys, devices. Safe to run on every start. */
export function createCommerceSchema(db: Database.Database): void {
  // Several rules live only in the constraints. A cart has at most one payment collection and one
  // order group, since cart_id is UNIQUE in both, but a collection may hold many sessions and a
  // group many orders, each order with one seller. Login emails are unique in auth_identities,
  // while customers.email is merely indexed, so customer rows may share an address. A sync key can
  // be recorded once, being the primary key. Money columns hold whole cents. The index on cart_id
  // and offer_id is not unique, so the database itself does not stop two lines for the same offer.
  db.exec(`
    CREATE TABLE IF NOT EXISTS backend_meta (k TEXT PRIMARY KEY, v TEXT NOT NULL);

    CREATE TABLE IF NOT EXISTS customers (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      first_name TEXT, last_name TEXT, phone TEXT, company_name TEXT,
      role TEXT,
      has_account INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS customers_email ON customers (email);

    CREATE TABLE IF NOT EXISTS auth_identities (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      customer_id TEXT REFERENCES customers (id),
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS carts (
      id TEXT PRIMARY KEY,
      email TEXT,
      customer_id TEXT,
      region_id TEXT NOT NULL,
      currency_code TEXT NOT NULL,
      shipping_address TEXT, billing_address TEXT,
      metadata TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
      completed_at TEXT,
      order_group_id TEXT
    );

    CREATE TABLE IF NOT EXISTS cart_line_items (
      id TEXT PRIMARY KEY,
      cart_id TEXT NOT NULL REFERENCES carts (id),
      offer_id TEXT NOT NULL,
      product_id TEXT, seller_id TEXT,
      title TEXT NOT NULL, product_title TEXT, thumbnail TEXT, variant_sku TEXT, product_handle TEXT,
      quantity INTEGER NOT NULL,
      unit_price_cents INTEGER NOT NULL,
      metadata TEXT NOT NULL,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cart_line_items_cart ON cart_line_items (cart_id, offer_id);

    CREATE TABLE IF NOT EXISTS cart_shipping_methods (
      id TEXT PRIMARY KEY,
      cart_id TEXT NOT NULL REFERENCES carts (id),
      seller_id TEXT NOT NULL,
      shipping_option_id TEXT NOT NULL,
      option TEXT NOT NULL,
      name TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      data TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cart_shipping_methods_cart ON cart_shipping_methods (cart_id);

    CREATE TABLE IF NOT EXISTS cart_site_access (
      cart_id TEXT PRIMARY KEY REFERENCES carts (id),
      data TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS payment_collections (
      id TEXT PRIMARY KEY,
      cart_id TEXT NOT NULL UNIQUE REFERENCES carts (id),
      currency_code TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS payment_sessions (
      id TEXT PRIMARY KEY,
      collection_id TEXT NOT NULL REFERENCES payment_collections (id),
      provider_id TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      status TEXT NOT NULL,
      data TEXT NOT NULL,
      bank TEXT,
      created_at TEXT NOT NULL,
      decided_at TEXT
    );
    CREATE INDEX IF NOT EXISTS payment_sessions_collection ON payment_sessions (collection_id);

    CREATE TABLE IF NOT EXISTS order_groups (
      id TEXT PRIMARY KEY,
      display_id INTEGER NOT NULL UNIQUE,
      cart_id TEXT NOT NULL UNIQUE,
      customer_id TEXT,
      email TEXT,
      payment_session_id TEXT,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS orders (
      id TEXT PRIMARY KEY,
      display_id INTEGER NOT NULL UNIQUE,
      group_id TEXT NOT NULL REFERENCES order_groups (id),
      customer_id TEXT,
      email TEXT,
      seller_id TEXT NOT NULL,
      seller_name TEXT,
      status TEXT NOT NULL,
      items_cents INTEGER NOT NULL,
      shipping_cents INTEGER NOT NULL,
      shipping TEXT NOT NULL,
      shipping_address TEXT,
      tracking_number TEXT, tracking_url TEXT,
      checked_in_at TEXT,
      created_at TEXT NOT NULL,
      placed_at TEXT, accepted_at TEXT, shipped_at TEXT, delivered_at TEXT, canceled_at TEXT
    );
    CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, created_at);

    CREATE TABLE IF NOT EXISTS order_items (
      id TEXT PRIMARY KEY,
      order_id TEXT NOT NULL REFERENCES orders (id),
      position INTEGER NOT NULL,
      offer_id TEXT,
      title TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      unit_price_cents INTEGER NOT NULL,
      thumbnail TEXT, variant_sku TEXT, product_handle TEXT
    );
    CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id, position);

    CREATE TABLE IF NOT EXISTS order_events (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL REFERENCES orders (id),
      at TEXT NOT NULL,
      label_lt TEXT NOT NULL, label_en TEXT NOT NULL,
      location TEXT
    );

    CREATE TABLE IF NOT EXISTS sync_ops (
      key TEXT PRIMARY KEY,
      cart_id TEXT NOT NULL,
      offer_id TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      client_ts TEXT NOT NULL,
      client_ms INTEGER NOT NULL,
      status TEXT NOT NULL,
      reason TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sync_ops_offer ON sync_ops (cart_id, offer_id, status);

    CREATE TABLE IF NOT EXISTS push_preferences (
      customer_id TEXT PRIMARY KEY REFERENCES customers (id),
      types TEXT NOT NULL,
      quiet_start TEXT, quiet_end TEXT,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS devices (
      token TEXT PRIMARY KEY,
      customer_id TEXT,
      platform TEXT NOT NULL,
      app_version TEXT NOT NULL,
      locale TEXT NOT NULL,
      registered_at TEXT NOT NULL
    );
  `);
}

/**
 * A key that was never written gives undefined, which callers can tell apart from a stored empty
 * string.
 */
export function readMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT v FROM backend_meta WHERE k = ?').get(key) as { v: string } | undefined;
  // The v column is NOT NULL, so a found row yields a string and only a missing row makes this
  // undefined.
  return row?.v;
}

export function writeMeta(db: Database.Database, key: string, value: string): void {
  // One statement covers both first write and overwrite: writing a key twice leaves a single row
  // with the second value. Here excluded.v is the value the insert tried to store.
  db.prepare('INSERT INTO backend_meta (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v').run(key, value);
}

/** Parses a JSON column; a damaged value reads as the fallback instead of failing the request. */
export function parseColumn<T>(text: string | null | undefined, fallback: T): T {
  // SQL NULL and an absent column take the fallback without parsing. An empty string passes this
  // check, but JSON.parse throws on it, so it ends at the same fallback through the catch.
  if (text === null || text === undefined) return fallback;
  try {
    // The cast checks nothing at run time. Valid JSON of another shape comes back as it is: '5'
    // with a fallback of [] returns 5, and the text 'null' returns null rather than the fallback.
    return JSON.parse(text) as T;
  } catch {
    // This hands back the caller's own object, not a copy, so changing the result also changes a
    // fallback that is shared between calls.
    return fallback;
  }
}

/*
 * Sets up the tables for trade companies and what hangs on them, and brings an older approvals
 * table up to date. Tables and indexes are created only if absent, and columns are added only if
 * missing, so the function can run against a new or an existing database. The customers table is
 * referred to but not created here. Amounts are whole cents, and times are kept as text.
 */
import type Database from 'better-sqlite3';

/** Trade companies and their members, approvals, projects, saved lists, the trade cart, terms; invoices of every customer. */
export function createTradeSchema(db: Database.Database): void {
  // Some rules live in the keys. customer_id is the primary key of company_members, so a customer
  // belongs to at most one company. The trade cart allows one row per customer and offer, so
  // adding the same offer again has to change that row. Order and month limits may be NULL, as may
  // the company of an invoice. IF NOT EXISTS leaves an existing table untouched, so a column added
  // to these definitions does not reach older databases without a step like the one below.
  db.exec(`
    CREATE TABLE IF NOT EXISTS trade_companies (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      company_code TEXT, vat_code TEXT, address TEXT,
      credit_limit_cents INTEGER NOT NULL DEFAULT 0,
      payment_terms_days INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS company_members (
      customer_id TEXT PRIMARY KEY REFERENCES customers (id),
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      user_id TEXT NOT NULL UNIQUE,
      role TEXT NOT NULL,
      permissions TEXT NOT NULL,
      order_limit_cents INTEGER,
      month_limit_cents INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS company_members_company ON company_members (company_id);

    CREATE TABLE IF NOT EXISTS approvals (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      requested_by TEXT NOT NULL,
      status TEXT NOT NULL,
      reason TEXT NOT NULL,
      net_cents INTEGER NOT NULL,
      items TEXT NOT NULL,
      note TEXT,
      decided_by TEXT, decision_note TEXT, decided_at TEXT,
      order_id TEXT,
      created_at TEXT NOT NULL,
      cart_id TEXT,
      quote_id TEXT
    );
    CREATE INDEX IF NOT EXISTS approvals_company ON approvals (company_id, status, created_at);

    CREATE TABLE IF NOT EXISTS projects (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      name TEXT NOT NULL,
      address TEXT,
      status TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS pro_lists (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      project_id TEXT REFERENCES projects (id),
      name TEXT NOT NULL,
      version INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pro_list_items (
      id TEXT PRIMARY KEY,
      list_id TEXT NOT NULL REFERENCES pro_lists (id),
      offer_id TEXT NOT NULL,
      qty INTEGER NOT NULL,
      note TEXT,
      position INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pro_list_items_list ON pro_list_items (list_id, position);

    CREATE TABLE IF NOT EXISTS pro_cart_items (
      id TEXT PRIMARY KEY,
      customer_id TEXT NOT NULL REFERENCES customers (id),
      offer_id TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      project_id TEXT,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
      UNIQUE (customer_id, offer_id)
    );

    CREATE TABLE IF NOT EXISTS invoices (
      id TEXT PRIMARY KEY,
      company_id TEXT REFERENCES trade_companies (id),
      customer_id TEXT NOT NULL,
      number TEXT NOT NULL UNIQUE,
      order_id TEXT,
      project_id TEXT,
      net_cents INTEGER NOT NULL,
      status TEXT NOT NULL,
      issued_at TEXT NOT NULL,
      due_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS invoices_customer ON invoices (customer_id, issued_at);

    CREATE TABLE IF NOT EXISTS company_terms (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      kind TEXT NOT NULL,
      title_lt TEXT NOT NULL, title_en TEXT NOT NULL,
      version TEXT NOT NULL,
      accepted_at TEXT NOT NULL,
      withdrawn_at TEXT
    );
  `);
  // A database made before approvals could name the cart or quote they cover.
  const columns = new Set((db.prepare('PRAGMA table_info(approvals)').all() as { name: string }[]).map((c) => c.name));
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
  // present names are looked up first. The new columns are nullable, which lets existing rows stay
  // valid.
  for (const column of ['cart_id', 'quote_id']) if (!columns.has(column)) db.exec(`ALTER TABLE approvals ADD COLUMN ${column} TEXT`);
}

/*
 * Creates the quote tables in one exec call, with an index for listing an owner's quotes and one
 * for reading a quote's lines in position order. Lines and comments point at a quote, while
 * branding hangs off the company and holds at most one row for it. No total is stored, so a reader
 * has to work it out from the lines.
 */
import type Database from 'better-sqlite3';

/** Quotes of trade members with their lines and comments, and each company's quote branding. */
export function createQuoteSchema(db: Database.Database): void {
  // IF NOT EXISTS skips a table that is already there, so a column added here does not reach an
  // existing database file. SQLite lets a UNIQUE column hold many NULLs, so quotes without a token
  // can coexist.
  db.exec(`
    CREATE TABLE IF NOT EXISTS quotes (
      id TEXT PRIMARY KEY,
      company_id TEXT NOT NULL REFERENCES trade_companies (id),
      owner_id TEXT NOT NULL REFERENCES customers (id),
      number TEXT NOT NULL,
      version INTEGER NOT NULL,
      root_id TEXT NOT NULL,
      status TEXT NOT NULL,
      title TEXT,
      client_name TEXT, client_email TEXT,
      markup_pct REAL NOT NULL DEFAULT 0,
      show_prices TEXT NOT NULL DEFAULT 'pro',
      token TEXT UNIQUE,
      message TEXT,
      sent_at TEXT, valid_until TEXT,
      order_group_id TEXT,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS quotes_owner ON quotes (owner_id, updated_at);

    CREATE TABLE IF NOT EXISTS quote_lines (
      id TEXT PRIMARY KEY,
      quote_id TEXT NOT NULL REFERENCES quotes (id),
      position INTEGER NOT NULL,
      kind TEXT NOT NULL,
      product_id TEXT, offer_id TEXT, sku TEXT,
      description TEXT NOT NULL,
      qty TEXT NOT NULL,
      unit TEXT NOT NULL,
      unit_price_cents INTEGER NOT NULL,
      cost_cents INTEGER NOT NULL,
      discount_pct REAL,
      section TEXT,
      priced_stock INTEGER
    );
    CREATE INDEX IF NOT EXISTS quote_lines_quote ON quote_lines (quote_id, position);

    CREATE TABLE IF NOT EXISTS quote_comments (
      id TEXT PRIMARY KEY,
      quote_id TEXT NOT NULL REFERENCES quotes (id),
      author TEXT NOT NULL,
      author_name TEXT,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS quote_branding (
      company_id TEXT PRIMARY KEY REFERENCES trade_companies (id),
      display_name TEXT,
      accent_color TEXT,
      footer_text TEXT,
      logo_type TEXT, logo BLOB,
      updated_at TEXT NOT NULL
    );
  `);
}

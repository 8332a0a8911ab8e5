/*
 * Stores customers and their sign-in identities, which are separate rows linked by the identity's
 * customer_id. An identity is created unlinked, and the caller links it once the customer exists,
 * as the seeding here does. E-mails are normalized both when written and when looked up, so the
 * two sides match. A guest customer has no identity of its own and is told apart by has_account.
 */
import type Database from 'better-sqlite3';
import type { SeedCustomer } from '../../backend/rules/seed/settings';
import { newId } from '../ids';
import { hashPasswordSync } from './passwords';

/**
 * A row as SQLite returns it: has_account is 1 or 0, and dates are ISO strings, which sort in time
 * order as text.
 */
export interface CustomerRow {
  id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  company_name: string | null;
  role: string | null;
  has_account: number;
  created_at: string;
  updated_at: string;
}

/**
 * A null customer_id means the person has registered a password but has no customer profile yet.
 */
export interface IdentityRow {
  id: string;
  email: string;
  password_hash: string;
  customer_id: string | null;
}

/** E-mail addresses compare without case, as sign-in does. */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * Shapes a row for the API. The role moves into metadata, so a role of "buyer" gives { role:
 * "buyer" } and no role gives null. Addresses are not stored on the row, so those fields are fixed
 * as empty.
 */
export function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    phone: row.phone,
    company_name: row.company_name,
    has_account: row.has_account === 1,
    metadata: row.role ? { role: row.role } : null,
    default_billing_address_id: null,
    default_shipping_address_id: null,
    addresses: [],
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: null,
  };
}

export function findCustomer(db: Database.Database, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function findIdentity(db: Database.Database, email: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM auth_identities WHERE email = ?').get(normalizeEmail(email)) as IdentityRow | undefined;
}

export function findIdentityById(db: Database.Database, id: string): IdentityRow | undefined {
  return db.prepare('SELECT * FROM auth_identities WHERE id = ?').get(id) as IdentityRow | undefined;
}

/** A new identity with its password already hashed. */
export function createIdentity(db: Database.Database, email: string, passwordHash: string, now: Date): IdentityRow {
  // Stays unlinked until the caller sets customer_id in a second step.
  const row: IdentityRow = { id: newId('authid'), email: normalizeEmail(email), password_hash: passwordHash, customer_id: null };
  db.prepare('INSERT INTO auth_identities (id, email, password_hash, customer_id, created_at) VALUES (?, ?, ?, NULL, ?)').run(
    row.id,
    row.email,
    row.password_hash,
    now.toISOString(),
  );
  return row;
}

export interface NewCustomer {
  email: string;
  first_name?: string | null;
  last_name?: string | null;
  phone?: string | null;
  company_name?: string | null;
  role?: string | null;
  has_account: boolean;
}

/**
 * Does not look for an existing customer with the same e-mail; callers that need one per address
 * must check first, as guestCustomerFor does.
 */
export function insertCustomer(db: Database.Database, fields: NewCustomer, now: Date): CustomerRow {
  const at = now.toISOString();
  // Fields left out become null, so the returned row has the same shape as one read back from the
  // table.
  const row: CustomerRow = {
    id: newId('cus'),
    email: normalizeEmail(fields.email),
    first_name: fields.first_name ?? null,
    last_name: fields.last_name ?? null,
    phone: fields.phone ?? null,
    company_name: fields.company_name ?? null,
    role: fields.role ?? null,
    has_account: fields.has_account ? 1 : 0,
    created_at: at,
    updated_at: at,
  };
  db.prepare(
    `INSERT INTO customers (id, email, first_name, last_name, phone, company_name, role, has_account, created_at, updated_at)
     VALUES (@id, @email, @first_name, @last_name, @phone, @company_name, @role, @has_account, @created_at, @updated_at)`,
  ).run(row);
  return row;
}

/** The guest customer that a cart's e-mail stands for; one per address. */
export function guestCustomerFor(db: Database.Database, email: string, now: Date): CustomerRow {
  // Leaves out customers with an account, so typing a registered address into a cart does not
  // attach that account. If several guests share an address, the oldest is used each time.
  const existing = db
    .prepare('SELECT * FROM customers WHERE email = ? AND has_account = 0 ORDER BY created_at LIMIT 1')
    .get(normalizeEmail(email)) as CustomerRow | undefined;
  return existing ?? insertCustomer(db, { email, has_account: false }, now);
}

/** Creates the seed customers that do not exist yet, each with a password identity. */
export function seedCustomers(db: Database.Database, customers: SeedCustomer[], now: Date): void {
  // One transaction for the whole list, so a failure leaves no half-seeded customers. It must be
  // synchronous, hence the blocking hash.
  const seed = db.transaction(() => {
    for (const seedCustomer of customers) {
      // Makes seeding repeatable: an existing identity keeps its password and its customer.
      if (findIdentity(db, seedCustomer.email)) continue;
      const identity = createIdentity(db, seedCustomer.email, hashPasswordSync(seedCustomer.password), now);
      const customer = insertCustomer(db, { ...seedCustomer, has_account: true }, now);
      db.prepare('UPDATE auth_identities SET customer_id = ? WHERE id = ?').run(customer.id, identity.id);
    }
  });
  seed();
}

/*
 * Stores and reads the payment state of carts: one collection per cart, and under it the sessions
 * that a bank page can decide. ensureCollection comes first, startSession then fixes the amount
 * and the page address, and recordDecision writes the bank's answer into the session and, when
 * paid, into the collection. The record functions turn these rows into the platform's response
 * shape. The state lives in the payment_collections and payment_sessions tables, and times are
 * passed in by the caller.
 */
import type Database from 'better-sqlite3';
import { findCart, isTaxed } from '../carts/cart-store';
import { cartTotals } from '../carts/totals';
import { invalid } from '../../backend/rules/http-error';
import { newId } from '../ids';
import { euros, grossCents, grossEuros, rawAmount } from '../../backend/rules/money';
import { parseColumn } from '../schema';
import { isRecord, type Body } from '../../backend/rules/validate';
import { isBank } from '../../backend/rules/banks';
import { returnAddressProblem } from '../../backend/rules/return-address';
import type { BankDecision } from '../../backend/rules/order-token';

export const MONTONIO_PROVIDER_ID = 'pp_montonio_montonio';
export const BANK_PAGE_PATH = '/montonio-bank';

/**
 * The status starts as 'not_paid' and becomes 'authorized' when a session of the collection is
 * paid.
 */
export interface CollectionRow {
  id: string;
  cart_id: string;
  currency_code: string;
  status: string;
  created_at: string;
}

/**
 * amount_cents is fixed when the session starts. bank and decided_at stay null until a decision is
 * recorded, and data holds SessionData as JSON.
 */
export interface SessionRow {
  id: string;
  collection_id: string;
  provider_id: string;
  amount_cents: number;
  status: string;
  data: string;
  bank: string | null;
  created_at: string;
  decided_at: string | null;
}

export interface SessionData {
  payment_url: string;
  return_url: string;
  preferred_provider?: string;
}

/** Session states after the bank's decision, in the platform's words. */
export const SESSION_STATUS: Record<BankDecision, string> = {
  paid: 'authorized',
  pending: 'requires_more',
  declined: 'canceled',
};

export function findCollectionOfCart(db: Database.Database, cartId: string): CollectionRow | undefined {
  return db.prepare('SELECT * FROM payment_collections WHERE cart_id = ?').get(cartId) as CollectionRow | undefined;
}

export function findCollection(db: Database.Database, id: string): CollectionRow | undefined {
  return db.prepare('SELECT * FROM payment_collections WHERE id = ?').get(id) as CollectionRow | undefined;
}

export function findSession(db: Database.Database, id: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM payment_sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

export function sessionsOf(db: Database.Database, collectionId: string): SessionRow[] {
  // Sessions created in the same millisecond share created_at, so rowid settles their order.
  return db.prepare('SELECT * FROM payment_sessions WHERE collection_id = ? ORDER BY created_at, rowid').all(collectionId) as SessionRow[];
}

export const sessionData = (session: SessionRow) => parseColumn<SessionData>(session.data, { payment_url: '', return_url: '' });

const taxedCart = (db: Database.Database, cartId: string) => {
  const cart = findCart(db, cartId);
  // A cart that cannot be found counts as taxed, so VAT is the default.
  return cart ? isTaxed(cart) : true;
};

/** What the buyer pays for the cart as it stands, in cents: its net total, with VAT once the cart has an address. */
export function amountDue(db: Database.Database, cartId: string): number {
  // startSession stores this result in the session, so later cart changes do not alter that number
  // by themselves. With the 21 percent used in the checkout test, 1000 net cents become 1210 for a
  // taxed cart.
  const net = cartTotals(db, cartId).net_cents;
  return taxedCart(db, cartId) ? grossCents(net) : net;
}

/** The cart's total in euros as the platform puts it on the collection: unrounded. */
function collectionAmount(db: Database.Database, cartId: string) {
  // Worked out from the cart on each read, unlike a session's amount, so the collection follows
  // the cart while its sessions keep what they were started with.
  const net = cartTotals(db, cartId).net_cents;
  return taxedCart(db, cartId) ? grossEuros(net) : euros(net);
}

/**
 * decided_at is filled for every decision, including "pay later" and "decline", so authorized_at
 * takes it only while the status is 'authorized'. A payment released later loses authorized_at but
 * keeps its decision time in updated_at.
 */
function sessionRecord(session: SessionRow) {
  return {
    id: session.id,
    payment_collection_id: session.collection_id,
    provider_id: session.provider_id,
    status: session.status,
    currency_code: 'eur',
    amount: euros(session.amount_cents),
    raw_amount: rawAmount(session.amount_cents),
    data: sessionData(session),
    context: {},
    metadata: {},
    authorized_at: session.status === 'authorized' ? session.decided_at : null,
    payment: null,
    created_at: session.created_at,
    updated_at: session.decided_at ?? session.created_at,
    deleted_at: null,
  };
}

/** The collection; the platform's answer to its creation carries no status, the cart's copy does. */
export function collectionRecord(db: Database.Database, collection: CollectionRow, withStatus = true) {
  const amount = collectionAmount(db, collection.cart_id);
  return {
    id: collection.id,
    currency_code: collection.currency_code,
    ...(withStatus ? { status: collection.status } : {}),
    amount,
    ...(withStatus
      ? {
          raw_amount: { value: String(amount), precision: 20 },
          authorized_amount: null,
          captured_amount: null,
          refunded_amount: null,
          raw_authorized_amount: null,
          raw_captured_amount: null,
          raw_refunded_amount: null,
          completed_at: null,
          metadata: null,
          updated_at: collection.created_at,
          deleted_at: null,
        }
      : {}),
    payment_providers: [{ id: MONTONIO_PROVIDER_ID }],
    payment_sessions: sessionsOf(db, collection.id).map(sessionRecord),
    created_at: collection.created_at,
  };
}

export function paymentCollectionRecord(db: Database.Database, cartId: string) {
  const collection = findCollectionOfCart(db, cartId);
  return collection ? collectionRecord(db, collection) : undefined;
}

/** The cart's collection; a second request gets the existing one, as the platform's store route does. */
export function ensureCollection(db: Database.Database, cartId: string, now: Date): CollectionRow {
  // Lookup and insert run synchronously with no await between them, so two requests in one process
  // cannot both find nothing and create two collections.
  const existing = findCollectionOfCart(db, cartId);
  if (existing) return existing;
  const row: CollectionRow = {
    id: newId('pay_col'),
    cart_id: cartId,
    currency_code: 'eur',
    status: 'not_paid',
    created_at: now.toISOString(),
  };
  db.prepare(
    'INSERT INTO payment_collections (id, cart_id, currency_code, status, created_at) VALUES (@id, @cart_id, @currency_code, @status, @created_at)',
  ).run(row);
  return row;
}

function returnUrl(value: unknown, webUrl?: string): string {
  const problem = returnAddressProblem(value, webUrl);
  // Any problem text becomes the error's message; the cast below relies on this check having
  // accepted the value.
  if (problem) throw invalid(problem);
  return value as string;
}

/** Starts a session of the provider; it replaces the collection's earlier sessions, so only one page can pay. */
export function startSession(
  db: Database.Database,
  collection: CollectionRow,
  body: Body,
  publicUrl: string,
  now: Date,
  webUrl?: string,
): SessionRow {
  if (body.provider_id !== MONTONIO_PROVIDER_ID) throw invalid(`Payment provider ${String(body.provider_id)} is not enabled`);
  const data = body.data === undefined ? {} : body.data;
  if (!isRecord(data)) throw invalid('data must be an object');
  const preferred = data.preferred_provider;
  // Leaving the bank out is allowed, but null is not: it is neither undefined nor a string, so it
  // is refused like an unknown code.
  if (preferred !== undefined && (typeof preferred !== 'string' || !isBank(preferred)))
    throw invalid('data.preferred_provider is not a known bank');
  // The amount is taken from the cart, never from the request body, and a total of zero starts no
  // session.
  const amount = amountDue(db, collection.cart_id);
  if (amount <= 0) throw invalid('The cart has nothing to pay for');
  // The id is needed before the row exists because the payment address contains it.
  const id = newId('payses');
  // The return address is checked while this object is built, ahead of the delete, so a refused
  // request leaves the earlier sessions as they were.
  const sessionDataRecord: SessionData = {
    payment_url: `${publicUrl}${BANK_PAGE_PATH}/${id}`,
    return_url: returnUrl(data.return_url, webUrl),
    ...(typeof preferred === 'string' ? { preferred_provider: preferred } : {}),
  };
  // An authorised session survives: its payment must still be able to complete the cart.
  db.prepare("DELETE FROM payment_sessions WHERE collection_id = ? AND status != 'authorized'").run(collection.id);
  // The new row waits as 'pending' without a bank or decision time; recordDecision fills these in.
  db.prepare(
    `INSERT INTO payment_sessions (id, collection_id, provider_id, amount_cents, status, data, bank, created_at, decided_at)
     VALUES (?, ?, ?, ?, 'pending', ?, NULL, ?, NULL)`,
  ).run(id, collection.id, MONTONIO_PROVIDER_ID, amount, JSON.stringify(sessionDataRecord), now.toISOString());
  return findSession(db, id)!;
}

/**
 * Overwrites whatever status the session has, so the caller must first make sure it is not decided
 * yet, as the bank page's POST route does.
 */
export function recordDecision(db: Database.Database, session: SessionRow, decision: BankDecision, bank: string, now: Date): void {
  db.prepare('UPDATE payment_sessions SET status = ?, bank = ?, decided_at = ? WHERE id = ?').run(
    SESSION_STATUS[decision],
    bank,
    now.toISOString(),
    session.id,
  );
  // A pending or declined answer ends here and touches neither the other sessions nor the
  // collection.
  if (decision !== 'paid') return;
  // One authorised payment per cart: one paid on an older page of the same collection is released.
  db.prepare("UPDATE payment_sessions SET status = 'canceled' WHERE collection_id = ? AND status = 'authorized' AND id != ?").run(
    session.collection_id,
    session.id,
  );
  db.prepare("UPDATE payment_collections SET status = 'authorized' WHERE id = ?").run(session.collection_id);
}

import type Database from 'better-sqlite3';
import { customerRecord, findCustomer } from '../auth/customers';
import { HttpError, invalid, notFound } from '../http';
import { newId } from '../ids';
import { euros, grossEuros, rawAmount, VAT_PERCENT, vatEuros } from '../money';
import { parseColumn } from '../schema';
import { unitPriceAt, type OfferFacts } from './catalogue-source';
import { paymentCollectionRecord } from '../payment/collections';
import { cartTotals } from './totals';

export const REGION = { id: 'reg_01KORVANTLITHUANIA000000', name: 'Lietuva', currency_code: 'eur', countries: ['lt'] };
export const SALES_CHANNEL_ID = 'sc_01KORVANTMOBILEAPP00000000';
/** The largest quantity one line may hold; the app never asks for more. */
export const MAX_LINE_QUANTITY = 9999;

export interface CartRow {
  id: string;
  email: string | null;
  customer_id: string | null;
  region_id: string;
  currency_code: string;
  shipping_address: string | null;
  billing_address: string | null;
  metadata: string;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  order_group_id: string | null;
}

export interface LineRow {
  id: string;
  cart_id: string;
  offer_id: string;
  product_id: string | null;
  seller_id: string | null;
  title: string;
  product_title: string | null;
  thumbnail: string | null;
  variant_sku: string | null;
  product_handle: string | null;
  quantity: number;
  unit_price_cents: number;
  metadata: string;
  created_at: string;
  updated_at: string;
}

export interface ShippingMethodRow {
  id: string;
  cart_id: string;
  seller_id: string;
  shipping_option_id: string;
  option: string;
  name: string;
  amount_cents: number;
  data: string;
  created_at: string;
}

export function insertCart(
  db: Database.Database,
  fields: { email: string | null; customer_id: string | null; metadata: Record<string, unknown> },
  now: Date,
): CartRow {
  const at = now.toISOString();
  const row: CartRow = {
    id: newId('cart'),
    email: fields.email,
    customer_id: fields.customer_id,
    region_id: REGION.id,
    currency_code: REGION.currency_code,
    shipping_address: null,
    billing_address: null,
    metadata: JSON.stringify(fields.metadata),
    created_at: at,
    updated_at: at,
    completed_at: null,
    order_group_id: null,
  };
  db.prepare(
    `INSERT INTO carts (id, email, customer_id, region_id, currency_code, shipping_address, billing_address, metadata, created_at, updated_at, completed_at, order_group_id)
     VALUES (@id, @email, @customer_id, @region_id, @currency_code, @shipping_address, @billing_address, @metadata, @created_at, @updated_at, @completed_at, @order_group_id)`,
  ).run(row);
  return row;
}

export function findCart(db: Database.Database, id: string): CartRow | undefined {
  return db.prepare('SELECT * FROM carts WHERE id = ?').get(id) as CartRow | undefined;
}

export function requireCart(db: Database.Database, id: string): CartRow {
  const cart = findCart(db, id);
  if (!cart) throw notFound(`Cart id ${id}`);
  return cart;
}

/** A cart that may still change; a completed one is refused as the platform does. */
export function requireOpenCart(db: Database.Database, id: string): CartRow {
  const cart = requireCart(db, id);
  if (cart.completed_at) throw invalid(`Cart ${id} is already completed.`);
  return cart;
}

export function touchCart(db: Database.Database, id: string, now: Date): void {
  db.prepare('UPDATE carts SET updated_at = ? WHERE id = ?').run(now.toISOString(), id);
}

/**
 * After any change of the lines: the chosen deliveries were priced for the old goods, so they go, and the
 * checkout sends them again.
 */
export function linesChanged(db: Database.Database, id: string, now: Date): void {
  db.prepare('DELETE FROM cart_shipping_methods WHERE cart_id = ?').run(id);
  touchCart(db, id, now);
}

export function lineRows(db: Database.Database, cartId: string): LineRow[] {
  return db.prepare('SELECT * FROM cart_line_items WHERE cart_id = ? ORDER BY created_at, rowid').all(cartId) as LineRow[];
}

export function shippingMethodRows(db: Database.Database, cartId: string): ShippingMethodRow[] {
  return db.prepare('SELECT * FROM cart_shipping_methods WHERE cart_id = ? ORDER BY created_at, rowid').all(cartId) as ShippingMethodRow[];
}

export function insertLine(
  db: Database.Database,
  cartId: string,
  offer: OfferFacts,
  quantity: number,
  metadata: Record<string, unknown>,
  now: Date,
): void {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO cart_line_items (id, cart_id, offer_id, product_id, seller_id, title, product_title, thumbnail, variant_sku, product_handle, quantity, unit_price_cents, metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId('cali'),
    cartId,
    offer.id,
    offer.product_id,
    offer.seller_id,
    offer.title,
    offer.title,
    offer.thumbnail,
    offer.sku,
    offer.handle,
    quantity,
    unitPriceAt(db, offer, quantity),
    JSON.stringify({ ...metadata, offer_id: offer.id }),
    at,
    at,
  );
}

/** Sets a line's quantity and reprices it from the offer, as the platform reprices on every change. */
export function updateLine(db: Database.Database, line: LineRow, quantity: number, offer: OfferFacts | undefined, now: Date): void {
  db.prepare('UPDATE cart_line_items SET quantity = ?, unit_price_cents = ?, updated_at = ? WHERE id = ?').run(
    quantity,
    offer ? unitPriceAt(db, offer, quantity) : line.unit_price_cents,
    now.toISOString(),
    line.id,
  );
}

/** Deletes a line of this cart; false when the cart holds no such line. */
export function deleteLine(db: Database.Database, lineId: string, cartId: string): boolean {
  return db.prepare('DELETE FROM cart_line_items WHERE id = ? AND cart_id = ?').run(lineId, cartId).changes > 0;
}

/** Makes the cart hold exactly `quantity` of the offer in one line; 0 removes every line of it. */
export function setOfferQuantity(db: Database.Database, cartId: string, offer: OfferFacts, quantity: number, now: Date): void {
  const lines = lineRows(db, cartId).filter((line) => line.offer_id === offer.id);
  if (quantity === 0) {
    for (const line of lines) deleteLine(db, line.id, cartId);
  } else if (lines.length === 0) {
    insertLine(db, cartId, offer, quantity, {}, now);
  } else {
    updateLine(db, lines[0], quantity, offer, now);
    for (const line of lines.slice(1)) deleteLine(db, line.id, cartId);
  }
  linesChanged(db, cartId, now);
}

/** Removes the lines of an offer that is no longer in the catalogue. */
export function removeOfferLines(db: Database.Database, cartId: string, offerId: string, now: Date): void {
  db.prepare('DELETE FROM cart_line_items WHERE cart_id = ? AND offer_id = ?').run(cartId, offerId);
  linesChanged(db, cartId, now);
}

function addressRecord(text: string | null) {
  return text ? parseColumn<Record<string, unknown> | null>(text, null) : null;
}

const taxLine = (itemId: string) => ({ item_id: itemId, code: 'LT-PVM', name: 'PVM', rate: VAT_PERCENT });

function lineRecord(line: LineRow) {
  return {
    id: line.id,
    cart_id: line.cart_id,
    title: line.title,
    subtitle: null,
    thumbnail: line.thumbnail,
    quantity: line.quantity,
    variant_id: line.offer_id,
    product_id: line.product_id,
    product_title: line.product_title,
    product_handle: line.product_handle,
    variant_sku: line.variant_sku,
    requires_shipping: true,
    is_discountable: true,
    is_tax_inclusive: false,
    unit_price: euros(line.unit_price_cents),
    raw_unit_price: rawAmount(line.unit_price_cents),
    metadata: parseColumn<Record<string, unknown>>(line.metadata, {}),
    tax_lines: [taxLine(line.id)],
    adjustments: [],
    created_at: line.created_at,
    updated_at: line.updated_at,
  };
}

function shippingMethodRecord(method: ShippingMethodRow) {
  return {
    id: method.id,
    cart_id: method.cart_id,
    shipping_option_id: method.shipping_option_id,
    amount: euros(method.amount_cents),
    raw_amount: rawAmount(method.amount_cents),
    is_tax_inclusive: false,
    data: parseColumn<Record<string, unknown>>(method.data, {}),
    tax_lines: [],
    adjustments: [],
    created_at: method.created_at,
    updated_at: method.created_at,
  };
}

/** The cart as the platform's store routes send it. */
export function cartRecord(db: Database.Database, cartId: string) {
  const cart = findCart(db, cartId);
  if (!cart) throw new HttpError(404, 'not_found', `Cart id ${cartId} was not found`);
  const lines = lineRows(db, cartId);
  const methods = shippingMethodRows(db, cartId);
  const totals = cartTotals(db, cartId);
  const customer = cart.customer_id ? findCustomer(db, cart.customer_id) : undefined;
  const collection = paymentCollectionRecord(db, cartId);
  return {
    id: cart.id,
    region_id: cart.region_id,
    customer_id: cart.customer_id,
    sales_channel_id: SALES_CHANNEL_ID,
    email: cart.email,
    currency_code: cart.currency_code,
    metadata: parseColumn<Record<string, unknown>>(cart.metadata, {}),
    shipping_address: addressRecord(cart.shipping_address),
    billing_address: addressRecord(cart.billing_address),
    items: lines.map(lineRecord),
    shipping_methods: methods.map(shippingMethodRecord),
    promotions: [],
    ...(customer ? { customer: customerRecord(customer) } : {}),
    ...(collection ? { payment_collection: collection } : {}),
    item_subtotal: euros(totals.items_cents),
    item_tax_total: vatEuros(totals.items_cents),
    item_total: grossEuros(totals.items_cents),
    shipping_subtotal: euros(totals.shipping_cents),
    shipping_tax_total: vatEuros(totals.shipping_cents),
    shipping_total: grossEuros(totals.shipping_cents),
    subtotal: euros(totals.net_cents),
    tax_total: vatEuros(totals.net_cents),
    discount_total: 0,
    total: grossEuros(totals.net_cents),
    original_total: grossEuros(totals.net_cents),
    created_at: cart.created_at,
    updated_at: cart.updated_at,
    completed_at: cart.completed_at,
  };
}

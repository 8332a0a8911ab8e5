/*
 * Keeps carts, their lines and their chosen deliveries in SQLite and builds the cart record that
 * the routes answer with. Prices are stored as net cents and objects as JSON text; cartRecord
 * reads the rows back, turns cents into euros and adds tax once a shipping address is known. A
 * line's unit price depends on its quantity and on the cart's owner, so the owner must be written
 * before a line is priced. insertLine, updateLine and deleteLine leave the cart row and its
 * deliveries alone: on an existing cart the caller runs linesChanged after them.
 */
import type Database from 'better-sqlite3';
import { customerRecord, findCustomer } from '../auth/customers';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { newId } from '../ids';
import { euros, grossEuros, rawAmount, VAT_PERCENT, vatEuros } from '../../backend/rules/money';
import { parseColumn } from '../schema';
import { buysAtTradePrices, offerFacts, unitPriceAt, type OfferFacts } from './catalogue-source';
import { regionRecord } from '../catalogue/platform-products';
import { paymentCollectionRecord } from '../payment/collections';
import { MAX_LINE_QUANTITY } from '../../backend/rules/sync-ops';
import { cartTotals } from './totals';

export { MAX_LINE_QUANTITY };

/**
 * Countries are in lower case because addressFrom lowers a country code before looking it up here.
 */
export const REGION = { id: 'reg_01KORVANTLITHUANIA000000', name: 'Lietuva', currency_code: 'eur', countries: ['lt'] };
export const SALES_CHANNEL_ID = 'sc_01KORVANTMOBILEAPP00000000';
/** The largest quantity one line may hold; the app never asks for more. */

export interface CartRow {
  id: string;
  email: string | null;
  /**
   * Decides the price list: null, or a customer outside any trade company, means ordinary prices.
   */
  customer_id: string | null;
  region_id: string;
  currency_code: string;
  /**
   * JSON text or null; null also means that the cart is shown without tax.
   */
  shipping_address: string | null;
  billing_address: string | null;
  /**
   * JSON text; a cart created without metadata holds the text "null", not an SQL null.
   */
  metadata: string;
  created_at: string;
  updated_at: string;
  /**
   * Once set, requireOpenCart refuses the cart.
   */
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
  /**
   * Net price of one piece at the line's quantity, so a change of quantity can change it.
   */
  unit_price_cents: number;
  metadata: string;
  created_at: string;
  updated_at: string;
}

export interface ShippingMethodRow {
  id: string;
  cart_id: string;
  /**
   * Ties the delivery to the cart's lines of the same seller; linesChanged deletes it when none is
   * left.
   */
  seller_id: string;
  shipping_option_id: string;
  option: string;
  name: string;
  amount_cents: number;
  data: string;
  created_at: string;
}

/**
 * The owner is part of this insert because insertLine reads it back from the cart row to choose
 * the price.
 */
export function insertCart(
  db: Database.Database,
  fields: {
    email: string | null;
    customer_id: string | null;
    /** Null when none was given, as the platform answers. */
    metadata: Record<string, unknown> | null;
    shipping_address?: Record<string, unknown> | null;
    billing_address?: Record<string, unknown> | null;
  },
  now: Date,
): CartRow {
  const at = now.toISOString();
  const row: CartRow = {
    id: newId('cart'),
    email: fields.email,
    customer_id: fields.customer_id,
    region_id: REGION.id,
    currency_code: REGION.currency_code,
    shipping_address: fields.shipping_address ? JSON.stringify(fields.shipping_address) : null,
    billing_address: fields.billing_address ? JSON.stringify(fields.billing_address) : null,
    metadata: JSON.stringify(fields.metadata ?? null),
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
 * After any change of the lines. The chosen deliveries stay, as on the platform, but a supplier whose last line
 * went has nothing left to deliver: its method would be charged with no order to carry it.
 */
export function linesChanged(db: Database.Database, id: string, now: Date): void {
  // Null sellers are filtered out because in SQL a NOT IN against a list holding a null is never
  // true, and then no delivery would go. With lines of sellers A and B and a delivery for each,
  // removing B's last line deletes B's delivery and keeps A's; with no lines left the list is
  // empty and every delivery goes.
  db.prepare(
    'DELETE FROM cart_shipping_methods WHERE cart_id = ? AND seller_id NOT IN (SELECT seller_id FROM cart_line_items WHERE cart_id = ? AND seller_id IS NOT NULL)',
  ).run(id, id);
  touchCart(db, id, now);
}

/**
 * Looks the owner up on each call, so a new owner must be written to the cart before its lines are
 * priced; an unknown cart counts as one without an owner.
 */
const tradeCart = (db: Database.Database, cartId: string) => buysAtTradePrices(db, findCart(db, cartId)?.customer_id ?? null);

/** After the cart changed hands: every line is priced anew for its new owner. */
export function repriceLines(db: Database.Database, cartId: string, publicUrl: string, now: Date): void {
  const trade = tradeCart(db, cartId);
  for (const line of lineRows(db, cartId)) {
    const offer = offerFacts(db, line.offer_id, publicUrl);
    // A line whose offer is gone keeps its price, and one whose price would not change is skipped,
    // so its updated_at stays. The cart's own updated_at is left to the caller.
    if (offer && unitPriceAt(db, offer, line.quantity, trade) !== line.unit_price_cents) updateLine(db, line, line.quantity, offer, now);
  }
}

export function lineRows(db: Database.Database, cartId: string): LineRow[] {
  // Lines written in one request share a created_at; rowid then keeps them in order of insertion.
  // setOfferQuantity relies on this order when it keeps the first line.
  return db.prepare('SELECT * FROM cart_line_items WHERE cart_id = ? ORDER BY created_at, rowid').all(cartId) as LineRow[];
}

export function shippingMethodRows(db: Database.Database, cartId: string): ShippingMethodRow[] {
  return db.prepare('SELECT * FROM cart_shipping_methods WHERE cart_id = ? ORDER BY created_at, rowid').all(cartId) as ShippingMethodRow[];
}

/**
 * Adds a line without looking for one of the same offer, and takes offer and quantity as already
 * checked. Title, picture, SKU and handle are copied, so later catalogue changes do not reach the
 * line.
 */
export function insertLine(
  db: Database.Database,
  cartId: string,
  offer: OfferFacts,
  quantity: number,
  metadata: Record<string, unknown>,
  now: Date,
): void {
  const at = now.toISOString();
  // The placeholders are positional: the values must stay in the order of the column list. The
  // offer's title fills both title and product_title.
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
    unitPriceAt(db, offer, quantity, tradeCart(db, cartId)),
    JSON.stringify(metadata),
    at,
    at,
  );
}

/** Sets a line's quantity and reprices it from the offer, as the platform reprices on every change. */
export function updateLine(db: Database.Database, line: LineRow, quantity: number, offer: OfferFacts | undefined, now: Date): void {
  // The price is looked up for the new quantity, not the old one, since price breaks depend on it.
  // Without an offer the stored price stays.
  db.prepare('UPDATE cart_line_items SET quantity = ?, unit_price_cents = ?, updated_at = ? WHERE id = ?').run(
    quantity,
    offer ? unitPriceAt(db, offer, quantity, tradeCart(db, line.cart_id)) : line.unit_price_cents,
    now.toISOString(),
    line.id,
  );
}

/** Deletes a line of this cart; false when the cart holds no such line. */
export function deleteLine(db: Database.Database, lineId: string, cartId: string): boolean {
  // Both ids are in the condition, so a line of another cart is not touched and gives false.
  return db.prepare('DELETE FROM cart_line_items WHERE id = ? AND cart_id = ?').run(lineId, cartId).changes > 0;
}

/** Makes the cart hold exactly `quantity` of the offer in one line; 0 removes every line of it. */
export function setOfferQuantity(db: Database.Database, cartId: string, offer: OfferFacts, quantity: number, now: Date): void {
  // There can be several, because the routes keep lines of one offer apart when their metadata
  // differs.
  const lines = lineRows(db, cartId).filter((line) => line.offer_id === offer.id);
  if (quantity === 0) {
    for (const line of lines) deleteLine(db, line.id, cartId);
  } else if (lines.length === 0) {
    // The app finds the lines it syncs by the offer in their metadata.
    insertLine(db, cartId, offer, quantity, { offer_id: offer.id }, now);
  } else {
    // The first line takes the whole quantity and the others go: lines of 2 and 3 set to 4 end as
    // one line of 4, not as 5 or more.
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

/**
 * No tax line is stored: its id is built from the item's own id, so it is the same each time the
 * cart is read.
 */
const taxLine = (itemId: string, prefix: string) => ({
  id: `${prefix}_${itemId}`,
  item_id: itemId,
  code: 'LT-PVM',
  description: 'PVM',
  rate: VAT_PERCENT,
  provider_id: 'system',
  data: null,
  metadata: null,
});

/** The platform taxes a cart only once it knows where the goods go. */
export const isTaxed = (cart: Pick<CartRow, 'shipping_address'>) => cart.shipping_address !== null;

function lineRecord(line: LineRow, taxed: boolean) {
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
    product_subtitle: null,
    product_description: null,
    product_type: null,
    product_type_id: null,
    product_collection: null,
    product_handle: line.product_handle,
    variant_sku: line.variant_sku,
    variant_title: line.title,
    variant_barcode: null,
    is_giftcard: false,
    requires_shipping: true,
    is_discountable: true,
    is_tax_inclusive: false,
    unit_price: euros(line.unit_price_cents),
    compare_at_unit_price: null,
    product: { id: line.product_id, collection_id: null, type_id: null, categories: [], tags: [] },
    metadata: parseColumn<Record<string, unknown>>(line.metadata, {}),
    tax_lines: taxed ? [taxLine(line.id, 'calitxl')] : [],
    adjustments: [],
    created_at: line.created_at,
    updated_at: line.updated_at,
  };
}

function shippingMethodRecord(method: ShippingMethodRow, taxed: boolean) {
  return {
    id: method.id,
    cart_id: method.cart_id,
    shipping_option_id: method.shipping_option_id,
    amount: euros(method.amount_cents),
    raw_amount: rawAmount(method.amount_cents),
    is_tax_inclusive: false,
    name: method.name,
    data: parseColumn<Record<string, unknown>>(method.data, {}),
    tax_lines: taxed ? [taxLine(method.id, 'casmtxl')] : [],
    adjustments: [],
    created_at: method.created_at,
    updated_at: method.created_at,
  };
}

/** Amounts of a cart in euros as the platform sends them: unrounded, and without tax until there is an address. */
function amountFields(netCents: number, taxed: boolean) {
  // Each amount is worked out from the net cents, not from another amount; untaxed, the total
  // equals the subtotal.
  const tax = taxed ? vatEuros(netCents) : 0;
  const total = taxed ? grossEuros(netCents) : euros(netCents);
  return { subtotal: euros(netCents), tax, total };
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
  // One flag for lines, deliveries and totals, so tax lines and tax amounts appear together or not
  // at all.
  const taxed = isTaxed(cart);
  const items = amountFields(totals.items_cents, taxed);
  const shipping = amountFields(totals.shipping_cents, taxed);
  const all = amountFields(totals.net_cents, taxed);
  const shippingAddress = addressRecord(cart.shipping_address);
  const billingAddress = addressRecord(cart.billing_address);
  // Keys for address ids, customer and payment collection are left out when there is none, while
  // the addresses themselves are sent as null. Nothing here is discounted, so the original amounts
  // repeat the current ones.
  return {
    id: cart.id,
    region_id: cart.region_id,
    customer_id: cart.customer_id,
    sales_channel_id: SALES_CHANNEL_ID,
    email: cart.email,
    currency_code: cart.currency_code,
    locale: null,
    region: regionRecord(),
    metadata: parseColumn<Record<string, unknown> | null>(cart.metadata, null),
    ...(shippingAddress ? { shipping_address_id: shippingAddress.id } : {}),
    ...(billingAddress ? { billing_address_id: billingAddress.id } : {}),
    shipping_address: shippingAddress,
    billing_address: billingAddress,
    items: lines.map((line) => lineRecord(line, taxed)),
    shipping_methods: methods.map((method) => shippingMethodRecord(method, taxed)),
    promotions: [],
    credit_lines: [],
    ...(customer ? { customer: { ...customerRecord(customer), groups: [] } } : {}),
    ...(collection ? { payment_collection: collection } : {}),
    item_subtotal: items.subtotal,
    item_tax_total: items.tax,
    item_total: items.total,
    item_discount_total: 0,
    original_item_subtotal: items.subtotal,
    original_item_tax_total: items.tax,
    original_item_total: items.total,
    shipping_subtotal: shipping.subtotal,
    shipping_tax_total: shipping.tax,
    shipping_total: shipping.total,
    shipping_discount_total: 0,
    original_shipping_subtotal: shipping.subtotal,
    original_shipping_tax_total: shipping.tax,
    original_shipping_total: shipping.total,
    subtotal: all.subtotal,
    tax_total: all.tax,
    discount_total: 0,
    discount_subtotal: 0,
    discount_tax_total: 0,
    credit_line_subtotal: 0,
    credit_line_tax_total: 0,
    credit_line_total: 0,
    total: all.total,
    original_total: all.total,
    original_tax_total: all.tax,
    created_at: cart.created_at,
    updated_at: cart.updated_at,
    completed_at: cart.completed_at,
  };
}

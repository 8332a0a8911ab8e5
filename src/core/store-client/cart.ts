/*
 * Turns the platform's cart and shipping answers into flat views with prices in whole cents, and
 * sends the cart requests. Functions that answer with a cart give it back as the server sent it,
 * so the caller runs toCartView itself, whereas listShippingOptions returns views directly. Line
 * and option prices share one rule: a raw amount that is set comes first, then the plain amount,
 * then zero. Adding an offer and changing a line check the quantity before anything is sent.
 */
import { amountToCents, type Amount } from './amounts';
import type { PaymentCollection } from './payment';
import { field, post, type Answer } from './answer';
import { storeRequest, type RequestOptions } from './request';

/**
 * Covers both a field left out and one sent as null; the mappers below treat the two alike.
 */
type Maybe<T> = T | null | undefined;

/** A decimal amount, or the platform's raw amount record. */
interface RawAmount {
  value?: Maybe<string | number>;
}

export interface ServerLineItem {
  id: string;
  title?: Maybe<string>;
  product_title?: Maybe<string>;
  thumbnail?: Maybe<string>;
  variant_sku?: Maybe<string>;
  product_handle?: Maybe<string>;
  quantity: number;
  unit_price?: Maybe<string | number>;
  raw_unit_price?: Maybe<RawAmount>;
  metadata?: Maybe<Record<string, unknown>>;
  /**
   * Lets unlisted fields through as unknown, so a reader has to narrow them before use.
   */
  [field: string]: unknown;
}

export interface ServerCart {
  id: string;
  email?: Maybe<string>;
  currency_code?: Maybe<string>;
  completed_at?: Maybe<string>;
  items?: Maybe<ServerLineItem[]>;
  shipping_methods?: Maybe<{ amount?: Maybe<string | number>; [field: string]: unknown }[]>;
  payment_collection?: Maybe<PaymentCollection>;
  [field: string]: unknown;
}

export interface ServerShippingOption {
  id: string;
  name?: Maybe<string>;
  type?: Maybe<{ label?: Maybe<string>; code?: Maybe<string>; description?: Maybe<string> }>;
  amount?: Maybe<string | number>;
  calculated_price?: Maybe<{
    calculated_amount?: Maybe<string | number>;
    raw_calculated_amount?: Maybe<RawAmount>;
  }>;
  [field: string]: unknown;
}

/**
 * After compact, an optional field without a value is missing from the object, not present as
 * undefined.
 */
export interface CartLineView {
  id: string;
  title: string;
  thumbnail?: string;
  sku?: string;
  handle?: string;
  quantity: number;
  unit_price_cents: number;
  subtotal_cents: number;
  offer_id?: string;
}

export interface CartView {
  id: string;
  email?: string;
  currency_code: string;
  completed: boolean;
  lines: CartLineView[];
  item_count: number;
  subtotal_cents: number;
  shipping_cents: number;
}

export type ShippingKind = 'locker' | 'pickup_point' | 'courier' | 'other';

export interface ShippingOptionView {
  id: string;
  seller_id: string;
  name: string;
  code?: string;
  description?: string;
  kind: ShippingKind;
  price_cents: number;
}

/**
 * The server types are not verified at run time, so a value that is not a string becomes undefined
 * here and lets the ?? fallback after it apply.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Drops absent fields, so a view compares and stores the same whether it was built or read back. */
function compact<T extends object>(record: T): T {
  // Deletes in place, which suits the fresh literals passed in below. Object.keys returns a
  // separate list, so removing fields during the loop skips none.
  for (const name of Object.keys(record) as (keyof T)[]) {
    if (record[name] === undefined) delete record[name];
  }
  return record;
}

/** A raw amount counts only when its value is there and not zero; otherwise the plain amount is used. */
function rawValueSet(raw: Maybe<RawAmount>): raw is { value: string | number } {
  const value = raw?.value;
  if (value === undefined || value === null || value === '') return false;
  // Comparing as a number makes '0', '0.00' and 0 all count as not set.
  return Number(value) !== 0;
}

/**
 * Gives text and numbers one form: 12.99 and '12.99' both reach amountToCents as { value: '12.99'
 * }.
 */
const rawCents = (raw: { value: string | number }) => amountToCents({ value: String(raw.value) });

export function toCartLineView(item: ServerLineItem): CartLineView {
  let unitPriceCents = 0;
  if (rawValueSet(item.raw_unit_price)) unitPriceCents = rawCents(item.raw_unit_price);
  else if (item.unit_price !== undefined && item.unit_price !== null) unitPriceCents = amountToCents(item.unit_price);
  // A quantity that is not a number counts as 0, which makes the line's subtotal 0 as well.
  const quantity = typeof item.quantity === 'number' ? item.quantity : 0;
  // The subtotal multiplies the already rounded price, so 12.345 at quantity 2 is 1235 × 2 = 2470
  // cents.
  return compact({
    id: item.id,
    title: text(item.product_title) ?? text(item.title) ?? '',
    thumbnail: text(item.thumbnail),
    sku: text(item.variant_sku),
    handle: text(item.product_handle),
    quantity,
    unit_price_cents: unitPriceCents,
    subtotal_cents: unitPriceCents * quantity,
    offer_id: text(item.metadata?.offer_id),
  });
}

export function toCartView(cart: ServerCart): CartView {
  // map returns a new array, so the sort leaves cart.items in its own order.
  const lines = (cart.items ?? []).map(toCartLineView).sort((a, b) => a.id.localeCompare(b.id));
  // Each amount is converted before it is added, so the sum runs on cents: 3.99, null and 0.5 give
  // 399 + 0 + 50 = 449.
  const shippingCents = (cart.shipping_methods ?? []).reduce(
    (sum, method) => sum + (method?.amount === undefined || method.amount === null ? 0 : amountToCents(method.amount)),
    0,
  );
  // Count and subtotal are added up from the mapped lines, so they agree with the lines in the
  // view whatever totals the server sent. Shipping stays separate.
  return compact({
    id: cart.id,
    email: text(cart.email),
    currency_code: (text(cart.currency_code) ?? 'EUR').toUpperCase(),
    completed: cart.completed_at !== undefined && cart.completed_at !== null && cart.completed_at !== '',
    lines,
    item_count: lines.reduce((sum, line) => sum + line.quantity, 0),
    subtotal_cents: lines.reduce((sum, line) => sum + line.subtotal_cents, 0),
    shipping_cents: shippingCents,
  });
}

/**
 * The first matching rule wins, so their order matters: code 'locker' with the name 'Kurjeris' is
 * a locker. Patterns are written in lower case to suit the lowered text they are tested on.
 */
const KIND_RULES: [RegExp, ShippingKind][] = [
  [/locker|pa[sš]tomat/, 'locker'],
  [/pickup|atsi[eė]m|punkt/, 'pickup_point'],
  [/courier|kurjer/, 'courier'],
];

export function shippingKind(option: ServerShippingOption): ShippingKind {
  // Searches code and name as one text. The type's label is not included, although the view may
  // show it as the option's name.
  const haystack = `${text(option.type?.code) ?? ''} ${text(option.name) ?? ''}`.toLocaleLowerCase('lt');
  return KIND_RULES.find(([pattern]) => pattern.test(haystack))?.[1] ?? 'other';
}

function optionPriceCents(option: ServerShippingOption): number {
  const price = option.calculated_price;
  if (rawValueSet(price?.raw_calculated_amount)) return rawCents(price.raw_calculated_amount);
  // ?? keeps a calculated amount of 0, so an option calculated as free stays at 0 cents even when
  // its plain amount is 9.
  const amount: Maybe<Amount> = price?.calculated_amount ?? option.amount;
  return amount === undefined || amount === null ? 0 : amountToCents(amount);
}

export function toShippingOptionView(sellerId: string, option: ServerShippingOption): ShippingOptionView {
  return compact({
    id: option.id,
    seller_id: sellerId,
    name: text(option.type?.label) ?? text(option.name) ?? '',
    code: text(option.type?.code),
    description: text(option.type?.description),
    kind: shippingKind(option),
    price_cents: optionPriceCents(option),
  });
}

function checkQuantity(quantity: unknown) {
  // isSafeInteger turns away NaN, Infinity, fractions and anything from 2 ** 53 up; the typeof
  // test narrows the unknown value for the comparison.
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
    throw new RangeError(`quantity must be a positive integer, got ${String(quantity)}`);
  }
}

const seg = encodeURIComponent;

/**
 * Awaits the request, so its failure rejects here too. An answer without a cart resolves to
 * undefined, which callers have to handle.
 */
const cartOf = async (pending: Promise<Answer>) => field<ServerCart>(await pending, 'cart');

export const createCart = (options: RequestOptions, body: Record<string, unknown> = {}) => cartOf(post(options, '/store/carts', body));

export const getCart = (options: RequestOptions, cartId: string) => cartOf(storeRequest<Answer>(options, `/store/carts/${seg(cartId)}`));

export const updateCart = (options: RequestOptions, cartId: string, body: Record<string, unknown>) =>
  cartOf(post(options, `/store/carts/${seg(cartId)}`, body));

/**
 * Being async, this reports a bad quantity as a rejection and not as a throw at the call.
 */
export async function addOfferToCart(options: RequestOptions, cartId: string, body: { quantity: number; [field: string]: unknown }) {
  checkQuantity(body?.quantity);
  return cartOf(post(options, `/store/carts/${seg(cartId)}/line-items`, body));
}

export async function updateLineItem(options: RequestOptions, cartId: string, lineId: string, quantity: number) {
  checkQuantity(quantity);
  return cartOf(post(options, `/store/carts/${seg(cartId)}/line-items/${seg(lineId)}`, { quantity }));
}

export async function removeLineItem(options: RequestOptions, cartId: string, lineId: string): Promise<ServerCart> {
  const answer = await storeRequest<Answer>(options, `/store/carts/${seg(cartId)}/line-items/${seg(lineId)}`, {
    method: 'DELETE',
  });
  const cart = field<ServerCart>(answer, 'parent') ?? field<ServerCart>(answer, 'cart');
  // The deletion has already gone through at this point, so this error means that the cart is
  // unknown, not that the line is still there.
  if (!cart) throw new Error('line item deleted but no cart returned');
  return cart;
}

/** One operation as the mobile sync route receives it. */
export interface SyncOp {
  key: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
}

export interface SyncResultEntry {
  key: string;
  status: string;
  reason?: string;
  [field: string]: unknown;
}

export interface SyncAnswer {
  results: SyncResultEntry[];
}

export const syncPath = (cartId: string) => `/store/mobile/carts/${seg(cartId)}/sync`;

/** Sends one batch of queued changes to the mobile sync route of a cart. */
export const sendCartSync = (options: RequestOptions, cartId: string, ops: SyncOp[]) =>
  storeRequest<SyncAnswer>(options, syncPath(cartId), { method: 'POST', body: { ops } });

export const transferCart = (options: RequestOptions, cartId: string) => cartOf(post(options, `/store/carts/${seg(cartId)}/customer`, {}));

/**
 * Accepts two shapes of answer. A flat list names no seller, so seller_id is empty; an object is
 * read as seller id to list, flattened in key order, and a seller whose value is not an array adds
 * nothing.
 */
export async function listShippingOptions(options: RequestOptions, cartId: string): Promise<ShippingOptionView[]> {
  const answer = await storeRequest<Answer>(options, '/store/shipping-options', { query: { cart_id: cartId } });
  const found = field<unknown>(answer, 'shipping_options') ?? {};
  if (Array.isArray(found)) return found.map((option: ServerShippingOption) => toShippingOptionView('', option));
  if (typeof found !== 'object') return [];
  return Object.entries(found as Record<string, Maybe<ServerShippingOption[]>>).flatMap(([sellerId, list]) =>
    Array.isArray(list) ? list.map((option) => toShippingOptionView(sellerId, option)) : [],
  );
}

export const addShippingMethods = (options: RequestOptions, cartId: string, body: Record<string, unknown> | readonly unknown[]) =>
  cartOf(post(options, `/store/carts/${seg(cartId)}/shipping-methods`, body));

/**
 * Resolves to the whole answer and not to its cart field, so the caller has to read the outcome
 * from it.
 */
export const completeCart = (options: RequestOptions, cartId: string) => post(options, `/store/carts/${seg(cartId)}/complete`, {});

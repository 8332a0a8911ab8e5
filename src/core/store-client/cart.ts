import { amountToCents, type Amount } from './amounts';
import { storeRequest, type RequestOptions } from './request';

export const MONTONIO_PROVIDER_ID = 'pp_montonio_montonio';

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

export interface PaymentSession {
  id?: string;
  provider_id?: string;
  data?: Maybe<Record<string, unknown>>;
  [field: string]: unknown;
}

export interface PaymentCollection {
  id: string;
  payment_sessions?: Maybe<PaymentSession[]>;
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

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Drops absent fields, so a view compares and stores the same whether it was built or read back. */
function compact<T extends object>(record: T): T {
  for (const name of Object.keys(record) as (keyof T)[]) {
    if (record[name] === undefined) delete record[name];
  }
  return record;
}

/** A raw amount counts only when its value is there and not zero; otherwise the plain amount is used. */
function rawValueSet(raw: Maybe<RawAmount>): raw is { value: string | number } {
  const value = raw?.value;
  if (value === undefined || value === null || value === '') return false;
  return Number(value) !== 0;
}

const rawCents = (raw: { value: string | number }) => amountToCents({ value: String(raw.value) });

export function toCartLineView(item: ServerLineItem): CartLineView {
  let unitPriceCents = 0;
  if (rawValueSet(item.raw_unit_price)) unitPriceCents = rawCents(item.raw_unit_price);
  else if (item.unit_price !== undefined && item.unit_price !== null) unitPriceCents = amountToCents(item.unit_price);
  const quantity = typeof item.quantity === 'number' ? item.quantity : 0;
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
  const lines = (cart.items ?? []).map(toCartLineView).sort((a, b) => a.id.localeCompare(b.id));
  const shippingCents = (cart.shipping_methods ?? []).reduce(
    (sum, method) => sum + (method?.amount === undefined || method.amount === null ? 0 : amountToCents(method.amount)),
    0,
  );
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

const KIND_RULES: [RegExp, ShippingKind][] = [
  [/locker|pa[sš]tomat/, 'locker'],
  [/pickup|atsi[eė]m|punkt/, 'pickup_point'],
  [/courier|kurjer/, 'courier'],
];

export function shippingKind(option: ServerShippingOption): ShippingKind {
  const haystack = `${text(option.type?.code) ?? ''} ${text(option.name) ?? ''}`.toLocaleLowerCase('lt');
  return KIND_RULES.find(([pattern]) => pattern.test(haystack))?.[1] ?? 'other';
}

function optionPriceCents(option: ServerShippingOption): number {
  const price = option.calculated_price;
  if (rawValueSet(price?.raw_calculated_amount)) return rawCents(price.raw_calculated_amount);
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

/** The payment page address of the provider's session, when the backend has put one there. */
export function montonioPaymentUrl(collection: Maybe<PaymentCollection>): string | undefined {
  const session = (collection?.payment_sessions ?? []).find((entry) => entry?.provider_id === MONTONIO_PROVIDER_ID);
  const url = session?.data?.payment_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function checkQuantity(quantity: unknown) {
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
    throw new RangeError(`quantity must be a positive integer, got ${String(quantity)}`);
  }
}

const seg = encodeURIComponent;

type Answer = Record<string, unknown> | undefined;

const field = <T>(answer: Answer, name: string): T | undefined =>
  answer && typeof answer === 'object' ? (answer[name] as T | undefined) ?? undefined : undefined;

const post = (options: RequestOptions, path: string, body: unknown) =>
  storeRequest<Answer>(options, path, { method: 'POST', body });

const cartOf = async (pending: Promise<Answer>) => field<ServerCart>(await pending, 'cart');

export const createCart = (options: RequestOptions, body: Record<string, unknown> = {}) =>
  cartOf(post(options, '/store/carts', body));

export const getCart = (options: RequestOptions, cartId: string) =>
  cartOf(storeRequest<Answer>(options, `/store/carts/${seg(cartId)}`));

export const updateCart = (options: RequestOptions, cartId: string, body: Record<string, unknown>) =>
  cartOf(post(options, `/store/carts/${seg(cartId)}`, body));

export async function addOfferToCart(
  options: RequestOptions,
  cartId: string,
  body: { quantity: number; [field: string]: unknown },
) {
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
  if (!cart) throw new Error('line item deleted but no cart returned');
  return cart;
}

export const transferCart = (options: RequestOptions, cartId: string) =>
  cartOf(post(options, `/store/carts/${seg(cartId)}/customer`, {}));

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

export async function createPaymentCollection(options: RequestOptions, cartId: string) {
  return field<PaymentCollection>(await post(options, '/store/payment-collections', { cart_id: cartId }), 'payment_collection');
}

export async function initPaymentSession(options: RequestOptions, collectionId: string, body: Record<string, unknown>) {
  const answer = await post(options, `/store/payment-collections/${seg(collectionId)}/payment-sessions`, body);
  return field<PaymentCollection>(answer, 'payment_collection');
}

export const completeCart = (options: RequestOptions, cartId: string) =>
  post(options, `/store/carts/${seg(cartId)}/complete`, {});

export async function registerIdentity(options: RequestOptions, body: Record<string, unknown>) {
  return field<string>(await post(options, '/auth/customer/emailpass/register', body), 'token');
}

export async function login(options: RequestOptions, body: { email: string; password: string }): Promise<string> {
  const token = field<unknown>(await post(options, '/auth/customer/emailpass', body), 'token');
  if (typeof token !== 'string' || token === '') throw new Error('login did not return a token');
  return token;
}

export async function createCustomer(options: RequestOptions, body: Record<string, unknown>) {
  return field<Record<string, unknown>>(await post(options, '/store/customers', body), 'customer');
}

export async function getCustomer(options: RequestOptions) {
  return field<Record<string, unknown>>(await storeRequest<Answer>(options, '/store/customers/me'), 'customer');
}

/*
 * Turns catalogue, seller, brand, calculator and product requests into typed functions that hold
 * no state of their own. Most of them send one request through `get` or `post` with the caller's
 * `RequestOptions`, then either return the body whole or pick one member out of it. `lookupGtin`
 * differs: it goes through an `Api` object and turns two error statuses into an empty answer.
 * Response types are casts, not checks, so the interfaces state what callers rely on rather than
 * what is verified here. Product cards are the one reshaped result: `listProductCards` requests a
 * fixed set of fields and `toProductCard` flattens each product.
 */
import { amountToCents } from './amounts';
import type { Api } from './api';
import { StoreApiError } from './errors';
import { storeRequest, type Query, type RequestOptions } from './request';

/**
 * The body may be undefined, which is why the readers below use `?.` before picking a member.
 */
type Body = Record<string, unknown> | undefined;

/**
 * Gives an empty list for anything that is not an array, such as undefined or null, so callers can
 * loop without a check. The elements themselves are cast and not inspected.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Escapes a value so that it stays one path segment: an id of `a/b` becomes `a%2Fb` and cannot add
 * a level to the route.
 */
const segment = encodeURIComponent;

export interface Category {
  id: string;
  slug: string;
  name_lt: string;
  name_en: string | null;
  product_count: number;
  children: Category[];
}

export interface ProductImage {
  storage_key: string | null;
  origin_url: string | null;
}

export interface SellerIdentity {
  /** "marketplace" marks a seller whose legal details are shown. */
  kind: string;
  legal_name: string | null;
  company_code: string | null;
  vat_id: string | null;
}

export interface Seller {
  name: string;
  identity: SellerIdentity | null;
  rating: { mean: number | null; count: number } | null;
  authorized_brands?: { name: string }[];
}

export type StockLevel = 'in_stock' | 'low' | 'on_order';

export interface Offer {
  offer_id: string;
  price_cents: number;
  stock_level: StockLevel;
  seller: Seller;
}

export interface DeliveryMethod {
  method: string;
  eligible: boolean;
  option: string;
  kind: string;
  carrier: string | null;
  name_lt: string;
  name_en: string;
  price_cents: number | null;
  eta: { from: string | number; to: string | number } | null;
  reasons: { text_lt: string; text_en: string }[];
}

export interface DeliverySummary {
  methods: DeliveryMethod[];
}

export interface PriceBreak {
  min_qty: number;
  unit_price_cents: number;
}

export interface ProductFeature {
  code: string;
  name_lt: string;
  value: string | null;
  unit: string | null;
}

export interface ProductPage {
  slug: string;
  name_lt: string;
  name_en: string | null;
  brand: string | null;
  gtin: string | null;
  images: ProductImage[];
  best_offer: Offer | null;
  delivery: DeliverySummary | null;
  price_breaks: PriceBreak[];
  features: ProductFeature[];
}

/**
 * Only `product.slug` has a known type. The other members pass through as unknown and must be
 * narrowed before use.
 */
export interface GtinLookup {
  product: { slug: string; [member: string]: unknown };
  [member: string]: unknown;
}

/**
 * `getPromiseGroups` fills the three lists separately, so one that is absent from the answer is
 * empty here rather than undefined.
 */
export interface PromiseGroups {
  groups: unknown[];
  lines: unknown[];
  sellers: unknown[];
}

const get = (options: RequestOptions, path: string, query?: Query) => storeRequest<Body>(options, path, { query });
const post = (options: RequestOptions, path: string, body: unknown) => storeRequest<Body>(options, path, { method: 'POST', body });

export async function listCategories(options: RequestOptions): Promise<Category[]> {
  return listOf((await get(options, '/store/catalog/categories'))?.categories);
}

export async function getCategory(options: RequestOptions, id: string): Promise<unknown> {
  return get(options, `/store/catalog/categories/${segment(id)}`);
}

export async function getProductPage(options: RequestOptions, slug: string): Promise<ProductPage> {
  return (await get(options, `/store/catalog/products/${segment(slug)}`))?.product as ProductPage;
}

/** Nothing when no product carries the code: the backend answers 404, or 400 for a malformed code. */
export async function lookupGtin(api: Api, code: string): Promise<GtinLookup | undefined> {
  try {
    // The `await` has to stay: returning the bare promise would leave the `try` before it rejects,
    // and the `catch` would never see the 404.
    return await api.request<GtinLookup>(`/store/catalog/ean/${segment(code)}`);
  } catch (error) {
    // Other statuses and other kinds of error are thrown on, so a failed lookup is not mistaken
    // for a code that no product carries.
    if (error instanceof StoreApiError && (error.status === 404 || error.status === 400)) return undefined;
    throw error;
  }
}

export async function listPickupPoints(options: RequestOptions, query: Query = {}): Promise<unknown[]> {
  return listOf((await get(options, '/store/catalog/pickup-points', query))?.pickup_points);
}

export async function lookupCompany(options: RequestOptions, code: string): Promise<unknown> {
  return (await get(options, `/store/catalog/company/${segment(code)}`))?.company;
}

export async function getPromiseGroups(options: RequestOptions, cartId: string): Promise<PromiseGroups> {
  const body = await get(options, `/store/carts/${segment(cartId)}/promise-groups`);
  return { groups: listOf(body?.groups), lines: listOf(body?.lines), sellers: listOf(body?.sellers) };
}

export async function getRankingParams(options: RequestOptions): Promise<unknown> {
  return (await get(options, '/store/ranking'))?.ranking;
}

export async function getSellerPage(options: RequestOptions, handle: string): Promise<unknown> {
  return get(options, `/store/marketplace/sellers/${segment(handle)}`);
}

export async function rateSeller(options: RequestOptions, seller: string, body: unknown): Promise<unknown> {
  return post(options, `/store/marketplace/sellers/${segment(seller)}/ratings`, body);
}

export async function getBrandPage(options: RequestOptions, brand: string): Promise<unknown> {
  return get(options, `/store/brands/${segment(brand)}`);
}

export async function listBrandPartners(options: RequestOptions): Promise<unknown[]> {
  return listOf((await get(options, '/store/brand-partner'))?.partners);
}

export async function getBrandSellers(options: RequestOptions, brand: string): Promise<unknown> {
  return get(options, `/store/brand-partner/${segment(brand)}/sellers`);
}

export async function setBrandSeller(options: RequestOptions, brand: string, body: unknown): Promise<unknown> {
  // Posts to the same path that `getBrandSellers` reads, but returns only the `sellers` member,
  // where `getBrandSellers` returns the whole body.
  return (await post(options, `/store/brand-partner/${segment(brand)}/sellers`, body))?.sellers;
}

export async function getBrandInsights(options: RequestOptions, brand: string): Promise<unknown> {
  return get(options, `/store/brand-partner/${segment(brand)}/insights`);
}

export async function updateBrandContent(options: RequestOptions, brand: string, body: unknown): Promise<unknown> {
  return (await post(options, `/store/brand-partner/${segment(brand)}`, body))?.brand;
}

export async function listCalculatorInfo(options: RequestOptions): Promise<unknown> {
  return get(options, '/store/calculators');
}

export async function runStoreCalculator(
  options: RequestOptions,
  calculator: string,
  input: unknown,
  products?: unknown,
): Promise<unknown> {
  // An omitted or null `products` is sent as 0, so the member is present in the request either
  // way; a given value such as 2 is sent unchanged.
  return post(options, `/store/calculators/${segment(calculator)}`, { input, products: products ?? 0 });
}

export async function calculatorCartLines(
  options: RequestOptions,
  calculator: string,
  input: unknown,
  selections: unknown,
): Promise<unknown> {
  return post(options, `/store/calculators/${segment(calculator)}/cart-lines`, { input, selections });
}

// Product cards come from the platform's standard product routes, in the platform's product shape.

interface PlatformPrice {
  calculated_amount?: number | string | null;
  raw_calculated_amount?: { value: string } | null;
  currency_code?: string | null;
}

export interface PlatformProduct {
  id: string;
  handle?: string | null;
  title?: string | null;
  thumbnail?: string | null;
  metadata?: Record<string, unknown> | null;
  variants?: { sku?: string | null; calculated_price?: PlatformPrice | null }[] | null;
}

export interface ProductCard {
  id: string;
  handle: string;
  title: string;
  thumbnail: string | null;
  brand: string | null;
  unit: string | null;
  sku: string | null;
  price_cents: number | null;
  currency_code: string | null;
}

export interface ProductCardPage {
  products: ProductCard[];
  count: number;
}

export interface Region {
  id: string;
  [member: string]: unknown;
}

/**
 * Must name everything `toProductCard` reads. A field missing from the answer raises no error:
 * without `variants.sku`, for instance, each card simply has a null `sku`.
 */
const PRODUCT_CARD_FIELDS = 'id,handle,title,thumbnail,metadata,variants.sku,variants.calculated_price';
const PRODUCT_CARD_LIMIT = 24;

/**
 * Metadata values can be of any type, so a number such as 5 gives null instead of being converted
 * to text.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function toProductCard(product: PlatformProduct): ProductCard {
  // The first variant alone supplies the SKU and price; a product with no variants still becomes a
  // card, with null in both.
  const variant = product.variants?.[0];
  const price = variant?.calculated_price;
  // The raw amount wins when present, and the plain one is the fallback. `amountToCents` therefore
  // has to accept a number, a string or a `{ value }` object.
  const amount = price?.raw_calculated_amount ?? price?.calculated_amount;
  // An empty handle is replaced by the id because of `||`, while `??` lets an empty title through.
  // The price is tested against undefined and null rather than for truthiness, so an amount of 0
  // is still converted and does not turn into a missing price.
  return {
    id: product.id,
    handle: product.handle || product.id,
    title: product.title ?? '',
    thumbnail: product.thumbnail ?? null,
    brand: text(product.metadata?.brand),
    unit: text(product.metadata?.unit),
    sku: variant?.sku ?? null,
    price_cents: amount === undefined || amount === null ? null : amountToCents(amount),
    currency_code: price?.currency_code ?? null,
  };
}

export async function getDefaultRegion(options: RequestOptions): Promise<Region | null> {
  // Asks for a single region and takes whichever the backend lists first; with none, the result is
  // null.
  const body = (await get(options, '/store/regions', { limit: 1 })) as { regions?: Region[] } | undefined;
  return body?.regions?.[0] ?? null;
}

export async function listProductCards(
  options: RequestOptions,
  { regionId, limit = PRODUCT_CARD_LIMIT, offset = 0 }: { regionId?: string; limit?: number; offset?: number } = {},
): Promise<ProductCardPage> {
  // `offset` counts products, not pages: with the default limit of 24, the third page starts at
  // offset 48.
  const body = (await get(options, '/store/products', { region_id: regionId, limit, offset, fields: PRODUCT_CARD_FIELDS })) as
    { products?: PlatformProduct[]; count: number } | undefined;
  // `count` is the backend's own figure, not the length of `products`, so it can exceed the number
  // of cards returned.
  return { products: listOf<PlatformProduct>(body?.products).map(toProductCard), count: body?.count as number };
}

import type Database from 'better-sqlite3';

export interface OfferRow {
  id: string;
  product_id: string;
  seller_id: string;
  /** Retail unit price, cents net of VAT. */
  price_cents: number;
  /** Trade unit price; null means the retail price applies. */
  pro_price_cents: number | null;
  stock_qty: number;
  /** Days to get more when out of stock; null means it cannot be ordered. */
  restock_days: number | null;
  sku: string | null;
  /** 1 while the seller offers it, 0 once withdrawn. */
  sellable: number;
}

export interface SellerRow {
  id: string;
  handle: string;
  name: string;
  /** "marketplace" (legal details shown) or "korvant" (the platform's own stock). */
  kind: string;
  legal_name: string | null;
  company_code: string | null;
  vat_code: string | null;
  address: string | null;
  city: string | null;
  rating: number | null;
  rating_count: number;
  /** Postcode prefixes its trucks reach, comma separated. */
  jobsite_prefixes: string;
}

export interface SellerMethodRow {
  id: string;
  seller_id: string;
  /** Method code, shared between sellers and named by pickup points ("omniva_locker"). */
  method: string;
  /** Checkout option the method belongs to. */
  option: CheckoutOption;
  kind: string;
  carrier: string | null;
  name_lt: string | null;
  name_en: string | null;
  price_cents: number;
  eta_min_days: number | null;
  eta_max_days: number | null;
  /** The platform shipping option that carries this method's option. */
  option_id: string;
  position: number;
}

export const CHECKOUT_OPTIONS = ['courier', 'locker', 'freight', 'adr', 'supplier_pickup', 'supplier_delivery'] as const;
export type CheckoutOption = (typeof CHECKOUT_OPTIONS)[number];

/** The platform shipping options, one per checkout option; cart shipping methods refer to these ids. */
export const SHIPPING_OPTIONS: readonly { id: string; option: CheckoutOption; name_lt: string; name_en: string }[] = [
  { id: 'so_01KRVCOURIER0000000000000', option: 'courier', name_lt: 'Kurjeris', name_en: 'Courier' },
  {
    id: 'so_01KRVLOCKER00000000000000',
    option: 'locker',
    name_lt: 'Paštomatas ar atsiėmimo punktas',
    name_en: 'Parcel locker or pickup point',
  },
  { id: 'so_01KRVFREIGHT0000000000000', option: 'freight', name_lt: 'Krovinių gabenimas', name_en: 'Freight' },
  { id: 'so_01KRVADR0000000000000000', option: 'adr', name_lt: 'Pavojingų krovinių gabenimas (ADR)', name_en: 'Dangerous goods (ADR)' },
  {
    id: 'so_01KRVSUPPLIERPICKUP00000',
    option: 'supplier_pickup',
    name_lt: 'Atsiėmimas tiekėjo sandėlyje',
    name_en: "Pickup at the supplier's warehouse",
  },
  {
    id: 'so_01KRVSUPPLIERDELIVERY000',
    option: 'supplier_delivery',
    name_lt: 'Tiekėjo pristatymas į objektą',
    name_en: 'Supplier delivery to the site',
  },
];

export function shippingOptionId(option: CheckoutOption): string {
  return SHIPPING_OPTIONS.find((o) => o.option === option)!.id;
}

/** Below this many units an offer in stock shows as low. */
export const LOW_STOCK_BELOW = 10;

export type StockLevel = 'in_stock' | 'low' | 'on_order' | 'out_of_stock';

export function stockLevel(offer: Pick<OfferRow, 'stock_qty' | 'restock_days'>): StockLevel {
  if (offer.stock_qty >= LOW_STOCK_BELOW) return 'in_stock';
  if (offer.stock_qty > 0) return 'low';
  return offer.restock_days === null ? 'out_of_stock' : 'on_order';
}

/**
 * Order of a product's offers, best first: available soonest (in stock, then on order, then neither),
 * then cheapest. Written over an offers row named `o`.
 */
export const BEST_OFFER_ORDER = 'CASE WHEN o.stock_qty > 0 THEN 0 WHEN o.restock_days IS NOT NULL THEN 1 ELSE 2 END, o.price_cents, o.id';

export function getOffer(db: Database.Database, offerId: string): OfferRow | undefined {
  return db.prepare('SELECT * FROM offers WHERE id = ?').get(offerId) as OfferRow | undefined;
}

export function getSeller(db: Database.Database, sellerId: string): SellerRow | undefined {
  return db.prepare('SELECT * FROM sellers WHERE id = ?').get(sellerId) as SellerRow | undefined;
}

/** A seller's delivery ways in the order they are presented. */
export function sellerMethods(db: Database.Database, sellerId: string): SellerMethodRow[] {
  return db.prepare('SELECT * FROM seller_methods WHERE seller_id = ? ORDER BY position, id').all(sellerId) as SellerMethodRow[];
}

/** The sellable offers of a product, best first. */
export function productOffers(db: Database.Database, productId: string): OfferRow[] {
  return db
    .prepare(`SELECT o.* FROM offers o WHERE o.product_id = ? AND o.sellable = 1 ORDER BY ${BEST_OFFER_ORDER}`)
    .all(productId) as OfferRow[];
}

export function bestOffer(db: Database.Database, productId: string): OfferRow | undefined {
  return productOffers(db, productId)[0];
}

/** The trade price of one unit: the offer's trade price, else its retail price at this quantity. */
export function tradeUnitPrice(
  db: Database.Database,
  offer: Pick<OfferRow, 'id' | 'price_cents' | 'pro_price_cents'>,
  quantity: number,
): number {
  return offer.pro_price_cents ?? unitPriceAt(db, offer, quantity);
}

/** The unit price of an offer at a quantity: the last price break reached, else the offer's price. */
export function unitPriceAt(db: Database.Database, offer: Pick<OfferRow, 'id' | 'price_cents'>, quantity: number): number {
  const step = db
    .prepare('SELECT unit_price_cents FROM price_breaks WHERE offer_id = ? AND min_qty <= ? ORDER BY min_qty DESC LIMIT 1')
    .get(offer.id, quantity) as { unit_price_cents: number } | undefined;
  return step?.unit_price_cents ?? offer.price_cents;
}

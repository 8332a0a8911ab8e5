import type Database from 'better-sqlite3';
import type { OfferRow, SellerMethodRow, SellerRow } from '../../backend/rules/offers';
import { tradeUnitPrice as tradeRule } from '../../backend/rules/trade-prices';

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
  return tradeRule(offer, unitPriceAt(db, offer, quantity));
}

/** The unit price of an offer at a quantity: the last price break reached, else the offer's price. */
export function unitPriceAt(db: Database.Database, offer: Pick<OfferRow, 'id' | 'price_cents'>, quantity: number): number {
  const step = db
    .prepare('SELECT unit_price_cents FROM price_breaks WHERE offer_id = ? AND min_qty <= ? ORDER BY min_qty DESC LIMIT 1')
    .get(offer.id, quantity) as { unit_price_cents: number } | undefined;
  return step?.unit_price_cents ?? offer.price_cents;
}

import type Database from 'better-sqlite3';
import { getOffer, getSeller, tradeUnitPrice, unitPriceAt as catalogueUnitPrice } from '../catalogue/offers';
import { canBeBought, type OfferRow } from '../../backend/rules/offers';
import { memberOfCustomer } from '../trade/members';

export const MEDIA_PATH = '/korvant-media';

/** What the cart needs to know of one offer. */
export interface OfferFacts {
  id: string;
  product_id: string;
  seller_id: string;
  price_cents: number;
  /** Withdrawn offers, and offers out of stock that cannot be restocked, cannot be bought. */
  sellable: boolean;
  sku: string | null;
  title: string;
  handle: string;
  /** Picture address. */
  thumbnail: string | null;
  row: OfferRow;
}

/** The address of a media key; the backend serves its images itself. */
export const mediaUrl = (publicUrl: string, key: string | null) => (key ? `${publicUrl}${MEDIA_PATH}/${key}` : null);

/** An offer with its product's title, handle and picture address; undefined when there is no such offer. */
export function offerFacts(db: Database.Database, id: string, publicUrl: string): OfferFacts | undefined {
  const offer = getOffer(db, id);
  if (!offer) return undefined;
  const product = db.prepare('SELECT title_lt, handle, thumbnail FROM products WHERE id = ?').get(offer.product_id) as
    { title_lt: string; handle: string; thumbnail: string | null } | undefined;
  if (!product) return undefined;
  return {
    id: offer.id,
    product_id: offer.product_id,
    seller_id: offer.seller_id,
    price_cents: offer.price_cents,
    sellable: canBeBought(offer),
    sku: offer.sku,
    title: product.title_lt,
    handle: product.handle,
    thumbnail: mediaUrl(publicUrl, product.thumbnail),
    row: offer,
  };
}

/**
 * The unit price at a quantity, price breaks included; a trade buyer pays the offer's trade price where it has one,
 * as the "pro" customer group's price list does on the platform.
 */
export const unitPriceAt = (db: Database.Database, offer: OfferFacts, quantity: number, trade = false) =>
  (trade ? tradeUnitPrice : catalogueUnitPrice)(db, offer.row, quantity);

/** Whether the customer buys at trade prices: a member of a trade company. */
export const buysAtTradePrices = (db: Database.Database, customerId: string | null): boolean => !!memberOfCustomer(db, customerId);

export const sellerName = (db: Database.Database, id: string): string | null => getSeller(db, id)?.name ?? null;

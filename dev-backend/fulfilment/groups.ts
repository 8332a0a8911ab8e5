import type Database from 'better-sqlite3';
import { lineRows, type LineRow } from '../carts/cart-store';
import { fulfilmentGroup, groupKey, type FulfilmentGroup, type LineClass } from '../../backend/rules/delivery-groups';
import { goodsOfOffers } from '../catalogue/delivery';
import { getSeller, sellerMethods } from '../catalogue/offers';

/**
 * The cart split into delivery groups, per supplier and class of goods, each with the supplier's methods judged
 * for its goods and the postcode by the same rules as a product's delivery.
 */
export function fulfilmentGroups(db: Database.Database, cartId: string, postalCode?: string): FulfilmentGroup[] {
  const classOf = db.prepare('SELECT hazardous, length_mm FROM products WHERE id = ?');
  const buckets = new Map<string, { seller_id: string; lines: LineRow[] }>();
  for (const line of lineRows(db, cartId)) {
    const sellerId = line.seller_id ?? '';
    const key = groupKey(sellerId, classOf.get(line.product_id) as LineClass | undefined);
    const bucket = buckets.get(key) ?? { seller_id: sellerId, lines: [] };
    bucket.lines.push(line);
    buckets.set(key, bucket);
  }
  return [...buckets.entries()].map(([key, bucket]) => {
    const seller = getSeller(db, bucket.seller_id);
    const rows = seller ? sellerMethods(db, seller.id) : [];
    const group = { key, seller_id: bucket.seller_id, line_ids: bucket.lines.map((l) => l.id) };
    return fulfilmentGroup(group, seller, rows, goodsOfOffers(db, bucket.lines), postalCode);
  });
}

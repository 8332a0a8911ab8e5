/*
 * Gathers product, offer and seller data into the goods that evaluateMethods judges. offerDelivery
 * does this for a single offer and evaluates it at once, while goodsOfOffers only collects the
 * goods of several lines and leaves the evaluation to its caller.
 */
import type Database from 'better-sqlite3';
import { evaluateMethods, type DeliveryGoods, type DeliveryMethod } from '../../backend/rules/delivery';
import type { OfferRow } from '../../backend/rules/offers';
import { getSeller, sellerMethods } from './offers';

interface ProductFacts {
  id: string;
  weight_g: number | null;
  length_mm: number | null;
  hazardous: number;
}

/** The delivery methods of one offer of a product; null while the product has no delivery data. */
export function offerDelivery(
  db: Database.Database,
  product: ProductFacts,
  offer: OfferRow,
  qty: number,
  postalCode?: string,
): DeliveryMethod[] | null {
  // Only null means the weight is unknown; a weight of 0 goes on to the evaluation. An offer whose
  // seller is not found also ends in null.
  if (product.weight_g === null) return null;
  const seller = getSeller(db, offer.seller_id);
  if (!seller) return null;
  const goods: DeliveryGoods = {
    weight_g: product.weight_g,
    length_mm: product.length_mm,
    hazardous: product.hazardous === 1,
    qty,
    stock_qty: offer.stock_qty,
    restock_days: offer.restock_days,
  };
  return evaluateMethods(seller, sellerMethods(db, seller.id), [goods], postalCode);
}

/** The goods of offers in given quantities, for a shipment of one seller (cart lines, say). */
export function goodsOfOffers(db: Database.Database, lines: { offer_id: string; quantity: number }[]): DeliveryGoods[] {
  const statement = db.prepare(
    `SELECT p.weight_g, p.length_mm, p.hazardous, o.stock_qty, o.restock_days
     FROM offers o JOIN products p ON p.id = o.product_id WHERE o.id = ?`,
  );
  // Lines with an unknown offer or a product without a weight are dropped, so three lines with one
  // unweighed product give two goods. Callers cannot pair the result with the lines by index.
  return lines.flatMap((line) => {
    const row = statement.get(line.offer_id) as
      { weight_g: number | null; length_mm: number | null; hazardous: number; stock_qty: number; restock_days: number | null } | undefined;
    if (!row || row.weight_g === null) return [];
    return [
      {
        weight_g: row.weight_g,
        length_mm: row.length_mm,
        hazardous: row.hazardous === 1,
        qty: line.quantity,
        stock_qty: row.stock_qty,
        restock_days: row.restock_days,
      },
    ];
  });
}

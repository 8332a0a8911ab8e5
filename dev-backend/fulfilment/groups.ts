import type Database from 'better-sqlite3';
import { lineRows, type LineRow } from '../carts/cart-store';
import { evaluateMethods, PARCEL_LIMITS, type DeliveryMethod } from '../../backend/rules/delivery';
import { goodsOfOffers } from '../catalogue/delivery';
import { CHECKOUT_OPTIONS, type CheckoutOption } from '../../backend/rules/offers';
import { getSeller, sellerMethods } from '../catalogue/offers';

/** Kinds whose delivery needs someone to let the truck in. */
export const SITE_ACCESS_KINDS = ['pallet', 'long_freight', 'jobsite'];

export interface FulfilmentGroup {
  key: string;
  seller_id: string;
  seller_name: string | null;
  line_ids: string[];
  option_ids: Partial<Record<CheckoutOption, string>>;
  methods: DeliveryMethod[];
  default_method: string | null;
}

interface LineClass {
  hazardous: number;
  length_mm: number | null;
}

/** Dangerous goods and goods too long for a parcel travel apart from the rest of a supplier's goods. */
function groupClass(facts: LineClass | undefined): 'adr' | 'long' | 'standard' {
  if (facts?.hazardous) return 'adr';
  if ((facts?.length_mm ?? 0) > PARCEL_LIMITS.parcel.length_mm) return 'long';
  return 'standard';
}

/**
 * The cart split into delivery groups, per supplier and class of goods, each with the supplier's methods judged
 * for its goods and the postcode by the same rules as a product's delivery.
 */
export function fulfilmentGroups(db: Database.Database, cartId: string, postalCode?: string): FulfilmentGroup[] {
  const classOf = db.prepare('SELECT hazardous, length_mm FROM products WHERE id = ?');
  const buckets = new Map<string, { seller_id: string; lines: LineRow[] }>();
  for (const line of lineRows(db, cartId)) {
    const sellerId = line.seller_id ?? '';
    const key = `${sellerId}:${groupClass(classOf.get(line.product_id) as LineClass | undefined)}`;
    const bucket = buckets.get(key) ?? { seller_id: sellerId, lines: [] };
    bucket.lines.push(line);
    buckets.set(key, bucket);
  }
  return [...buckets.entries()].map(([key, bucket]) => {
    const seller = getSeller(db, bucket.seller_id);
    const rows = seller ? sellerMethods(db, seller.id) : [];
    const goods = goodsOfOffers(db, bucket.lines);
    const methods = seller ? evaluateMethods(seller, rows, goods, postalCode) : [];
    const optionIds: Partial<Record<CheckoutOption, string>> = {};
    for (const option of CHECKOUT_OPTIONS) {
      const row = rows.find((r) => r.option === option);
      if (row) optionIds[option] = row.option_id;
    }
    return {
      key,
      seller_id: bucket.seller_id,
      seller_name: seller?.name ?? null,
      line_ids: bucket.lines.map((l) => l.id),
      option_ids: optionIds,
      methods,
      default_method: methods.find((m) => m.eligible)?.method ?? null,
    };
  });
}

/** The method a group uses: the one named when eligible; else its first eligible one of the option, else its default. */
export function pickMethod(group: FulfilmentGroup, option: CheckoutOption, named: string | null): DeliveryMethod | undefined {
  const eligible = group.methods.filter((m) => m.eligible);
  if (named !== null) return eligible.find((m) => m.method === named);
  return eligible.find((m) => m.option === option) ?? eligible.find((m) => m.method === group.default_method);
}

export const needsSiteAccess = (method: DeliveryMethod | undefined) => !!method && SITE_ACCESS_KINDS.includes(method.kind);

/*
 * Sorts cart lines into delivery groups and turns a chosen shipping option into priced methods,
 * one per supplier. The groups come first: fulfilmentGroups reads the offer, product and seller
 * rows and hands each bucket to the delivery rules, and resolveEntry then works on that result
 * without reading the cart again. Its own query only confirms a pickup point. Requests that don't
 * fit the groups end in an error made by invalid, so a returned list holds a price for each chosen
 * group.
 */
import type { Knex } from 'knex';
import { fulfilmentGroup, groupKey, pickMethod, type FulfilmentGroup } from '../../../../rules/delivery-groups';
import { invalid, SHIPPING_OPTIONS, type CheckoutOption, type SellerMethodRow, type SellerRow } from '../../korvant/shared';

export interface CartLine {
  id: string;
  quantity: number;
  metadata: Record<string, unknown> | null;
}

interface LineFacts {
  offer_id: string;
  seller_id: string;
  /**
   * Null when the product has no weight; such a line still joins a group but adds nothing to the
   * goods its methods are judged by.
   */
  weight_g: number | null;
  length_mm: number | null;
  hazardous: number;
  stock_qty: number;
  restock_days: number | null;
}

/** The cart split per supplier and class of goods, each group with its supplier's methods judged for its goods. */
export async function fulfilmentGroups(knex: Knex, lines: CartLine[], postalCode?: string): Promise<FulfilmentGroup[]> {
  // Metadata is loosely typed and may be null, so only string ids reach the query.
  const offerIds = lines.map((l) => l.metadata?.offer_id).filter((id): id is string => typeof id === 'string');
  const facts: LineFacts[] = await knex('korvant_offers as o')
    .join('korvant_products as p', 'p.id', 'o.product_id')
    .whereIn('o.id', offerIds)
    .select('o.id as offer_id', 'o.seller_id', 'p.weight_g', 'p.length_mm', 'p.hazardous', 'o.stock_qty', 'o.restock_days');
  const byOffer = new Map(facts.map((f) => [f.offer_id, f]));
  const buckets = new Map<string, { seller_id: string; lines: { line: CartLine; facts: LineFacts }[] }>();
  for (const line of lines) {
    const f = byOffer.get(line.metadata?.offer_id as string);
    // A line without a matching offer row lands in no group, so its id appears in no line_ids.
    if (!f) continue;
    const key = groupKey(f.seller_id, f);
    // The map keeps insertion order, so groups follow the first cart line of each key.
    const bucket = buckets.get(key) ?? { seller_id: f.seller_id, lines: [] };
    bucket.lines.push({ line, facts: f });
    buckets.set(key, bucket);
  }
  const groups: FulfilmentGroup[] = [];
  for (const [key, bucket] of buckets) {
    const seller: SellerRow | undefined = await knex('korvant_sellers').where({ id: bucket.seller_id }).first();
    const rows: SellerMethodRow[] = seller
      ? await knex('korvant_seller_methods').where({ seller_id: seller.id }).orderBy(['position', 'id'])
      : [];
    const goods = bucket.lines
      .filter(({ facts: f }) => f.weight_g !== null)
      .map(({ line, facts: f }) => ({
        weight_g: f.weight_g!,
        length_mm: f.length_mm,
        hazardous: f.hazardous === 1,
        qty: line.quantity,
        stock_qty: f.stock_qty,
        restock_days: f.restock_days,
      }));
    // Takes the ids of all the bucket's lines, including those filtered out of goods for want of a
    // weight.
    const group = { key, seller_id: bucket.seller_id, line_ids: bucket.lines.map(({ line }) => line.id) };
    groups.push(fulfilmentGroup(group, seller, rows, goods, postalCode));
  }
  return groups;
}

export interface ResolvedMethod {
  seller_id: string;
  option: CheckoutOption;
  name: string;
  /**
   * Sum over the supplier's chosen groups: two groups at 500 and 300 cents give 800.
   */
  amount_cents: number;
  data: Record<string, unknown>;
}

/** One entry of the shipping-method list, in the shape the route's schema let through. */
export interface ShippingEntry {
  option_id: string;
  data?: { pickup_point_id?: string | null; kr_groups?: Record<string, { method: string | null }>; [member: string]: unknown };
}

/** Checks one entry of the shipping-method list against the cart's groups and prices it per supplier. */
export async function resolveEntry(knex: Knex, groups: FulfilmentGroup[], entry: ShippingEntry): Promise<ResolvedMethod[]> {
  const option = SHIPPING_OPTIONS.find((o) => o.id === entry.option_id);
  if (!option) throw invalid('Shipping Options are invalid for cart.');
  const data = entry.data ?? {};
  const pointId = data.pickup_point_id;
  // A given point must exist whatever the option; only a locker can't do without one.
  if (pointId !== undefined && pointId !== null) {
    if (!(await knex('korvant_pickup_points').where({ id: pointId }).first())) throw invalid(`Pickup point ${pointId} does not exist`);
  } else if (option.option === 'locker') {
    throw invalid('A locker delivery needs data.pickup_point_id');
  }
  const named = data.kr_groups;
  // Named groups are taken as asked, each key having to exist in the cart. Otherwise every group
  // offering the option is taken, with null for the method so that pickMethod gets no named one.
  const chosen = named
    ? Object.entries(named).map(([key, { method }]) => {
        const group = groups.find((g) => g.key === key);
        if (!group) throw invalid(`The cart has no delivery group ${key}`);
        return { group, method };
      })
    : groups.filter((g) => g.option_ids[option.option]).map((group) => ({ group, method: null }));
  // Also reached when kr_groups is given but empty.
  if (chosen.length === 0) throw invalid(`${option.option} is not offered for this cart`);
  const bySeller = new Map<string, ResolvedMethod>();
  for (const { group, method } of chosen) {
    const picked = pickMethod(group, option.option, method);
    if (!picked) throw invalid(`No eligible delivery method${method ? ` ${method}` : ''} for group ${group.key}`);
    // Only null is refused; a price of 0 passes and adds nothing to the sum.
    if (picked.price_cents === null) throw invalid(`The price of ${picked.method} needs the postcode of the shipping address`);
    const entryOf = bySeller.get(group.seller_id) ?? {
      seller_id: group.seller_id,
      option: option.option,
      name: option.name_lt,
      amount_cents: 0,
      data: { ...data, kr_groups: {} },
    };
    entryOf.amount_cents += picked.price_cents;
    (entryOf.data.kr_groups as Record<string, unknown>)[group.key] = { method: picked.method };
    bySeller.set(group.seller_id, entryOf);
  }
  // Applies to named groups only; an entry without them may resolve to several suppliers, one
  // method each.
  if (named && bySeller.size > 1) throw invalid('One shipping method covers the groups of one supplier');
  return [...bySeller.values()];
}

import type { Knex } from 'knex';
import { evaluateMethods, type DeliveryGoods } from '../../../../rules/delivery';
import { LOCKER_KINDS, selectPickupPoints, type PickupAnswer, type PickupQuery, type PointRow } from '../../../../rules/pickup-points';
import { notFound, type SellerMethodRow, type SellerRow } from '../../korvant/shared';
import type { CartLine } from './fulfilment';

const POINT_FIELDS = ['id', 'type', 'carrier', 'method', 'name', 'address', 'city', 'postal_code', 'lat', 'lng', 'opening_hours'];

/** The goods of the cart's lines that the seller delivers, as the delivery rules weigh them. */
async function sellerGoods(knex: Knex, lines: CartLine[], sellerId: string): Promise<DeliveryGoods[]> {
  const offerIds = lines.map((l) => l.metadata?.offer_id).filter((id): id is string => typeof id === 'string');
  const facts: (Omit<DeliveryGoods, 'qty' | 'hazardous'> & { offer_id: string; hazardous: number })[] = await knex('korvant_offers as o')
    .join('korvant_products as p', 'p.id', 'o.product_id')
    .whereIn('o.id', offerIds)
    .where('o.seller_id', sellerId)
    .whereNotNull('p.weight_g')
    .select('o.id as offer_id', 'p.weight_g', 'p.length_mm', 'p.hazardous', 'o.stock_qty', 'o.restock_days');
  const byOffer = new Map(facts.map((f) => [f.offer_id, f]));
  return lines.flatMap((line) => {
    const f = byOffer.get(line.metadata?.offer_id as string);
    if (!f) return [];
    const { offer_id: _, ...rest } = f;
    return [{ ...rest, hazardous: f.hazardous === 1, qty: Number(line.quantity) }];
  });
}

/**
 * Lockers and pickup points; for a shipment of a seller (with the cart's lines, when a cart is named) only the
 * points of the seller's locker methods that can carry the goods. The cart's lines are read once the seller is known.
 */
export async function pickupPoints(knex: Knex, query: PickupQuery, cartLines?: () => Promise<CartLine[]>): Promise<PickupAnswer> {
  const points: PointRow[] = (await knex('korvant_pickup_points').select(POINT_FIELDS)).map((p: PointRow) => ({
    ...p,
    lat: Number(p.lat),
    lng: Number(p.lng),
  }));
  if (!query.sellerId) return selectPickupPoints(points, query);
  const seller: SellerRow | undefined = await knex('korvant_sellers').where({ id: query.sellerId }).first();
  if (!seller) throw notFound(`Seller with id: ${query.sellerId}`);
  const methods: SellerMethodRow[] = await knex('korvant_seller_methods')
    .where({ seller_id: seller.id })
    .whereIn('kind', LOCKER_KINDS)
    .orderBy(['position', 'id']);
  const goods = cartLines ? await sellerGoods(knex, await cartLines(), seller.id) : [];
  return selectPickupPoints(points, query, evaluateMethods(seller, methods, goods, query.postalCode));
}

import type Database from 'better-sqlite3';
import { invalid, notFound } from '../../backend/rules/http-error';
import { evaluateMethods, parsePostalCode, type Reason } from '../../backend/rules/delivery';
import { goodsOfOffers } from './delivery';
import { foldText } from '../../backend/rules/fold';
import { getSeller, sellerMethods } from './offers';
import { CITIES } from '../../backend/rules/seed/seed-data';

export const PICKUP_DEFAULT_LIMIT = 20;
export const PICKUP_MAX_LIMIT = 100;

interface PointRow {
  id: string;
  type: string;
  carrier: string;
  method: string;
  name: string;
  address: string;
  city: string;
  postal_code: string;
  lat: number;
  lng: number;
  opening_hours: string | null;
}

export interface PickupPoint extends PointRow {
  distance_km: number | null;
}

export interface PickupAnswer {
  pickup_points: PickupPoint[];
  /** Points that match before the limit is applied. */
  count: number;
  hidden: number;
  hidden_reasons: (Reason & { method: string; carrier: string | null; count: number })[];
}

const LOCKER_KINDS = ['locker', 'pickup_point'];

/** Great-circle distance in kilometres. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Where a postcode lies, as far as its first two digits tell: the city its area belongs to. */
export function placeOfPostcode(postalCode: string): { lat: number; lng: number } | undefined {
  return CITIES.find((c) => c.prefixes.includes(postalCode.slice(0, 2)));
}

function cartLines(db: Database.Database, cartId: string, sellerId: string): { offer_id: string; quantity: number }[] {
  const cart = db.prepare('SELECT id FROM carts WHERE id = ?').get(cartId);
  if (!cart) throw notFound(`Cart with id: ${cartId}`);
  return db
    .prepare(
      `SELECT l.offer_id, l.quantity FROM cart_line_items l JOIN offers o ON o.id = l.offer_id
       WHERE l.cart_id = ? AND o.seller_id = ?`,
    )
    .all(cartId, sellerId) as { offer_id: string; quantity: number }[];
}

/**
 * Lockers and pickup points. For a shipment (a seller, optionally a cart) only the points of the seller's
 * locker methods count, and the points of a method that cannot carry the cart's goods are hidden and counted.
 * With a postcode the nearest come first.
 */
export function listPickupPoints(db: Database.Database, params: URLSearchParams): PickupAnswer {
  const cartId = params.get('cart_id')?.trim() || undefined;
  const sellerId = params.get('seller_id')?.trim() || undefined;
  if (cartId && !sellerId) throw invalid('seller_id is required with cart_id');
  const postalCode = parsePostalCode(params.get('postal_code'));
  const limitText = params.get('limit')?.trim();
  let limit = PICKUP_DEFAULT_LIMIT;
  if (limitText) {
    limit = Number(limitText);
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > PICKUP_MAX_LIMIT)
      throw invalid(`limit must be a whole number from 1 to ${PICKUP_MAX_LIMIT}`);
  }
  const type = params.get('type')?.trim() || undefined;
  if (type !== undefined && !LOCKER_KINDS.includes(type)) throw invalid('type must be locker or pickup_point');
  const carrier = params.get('carrier')?.trim() || undefined;
  const city = params.get('city')?.trim() || undefined;

  let points = db.prepare('SELECT * FROM pickup_points ORDER BY city, name, id').all() as PointRow[];
  if (type) points = points.filter((p) => p.type === type);
  if (carrier) points = points.filter((p) => foldText(p.carrier) === foldText(carrier));
  if (city) points = points.filter((p) => foldText(p.city) === foldText(city));

  let hidden = 0;
  const hiddenReasons: PickupAnswer['hidden_reasons'] = [];
  if (sellerId) {
    const seller = getSeller(db, sellerId);
    if (!seller) throw notFound(`Seller with id: ${sellerId}`);
    const methods = sellerMethods(db, sellerId).filter((m) => LOCKER_KINDS.includes(m.kind));
    const judged = evaluateMethods(seller, methods, cartId ? goodsOfOffers(db, cartLines(db, cartId, sellerId)) : [], postalCode);
    const usable = new Set(judged.filter((m) => m.eligible).map((m) => m.method));
    const served = points.filter((p) => judged.some((m) => m.method === p.method));
    for (const m of judged.filter((j) => !j.eligible)) {
      const count = served.filter((p) => p.method === m.method).length;
      if (!count) continue;
      hidden += count;
      hiddenReasons.push({ method: m.method, carrier: m.carrier, count, ...(m.reasons[0] ?? { text_lt: '', text_en: '' }) });
    }
    points = served.filter((p) => usable.has(p.method));
  }

  const origin = postalCode ? placeOfPostcode(postalCode) : undefined;
  const located: PickupPoint[] = points.map((p) => ({
    ...p,
    distance_km: origin ? Math.round(distanceKm(origin, p) * 10) / 10 : null,
  }));
  if (origin) located.sort((a, b) => a.distance_km! - b.distance_km! || a.id.localeCompare(b.id));
  return { pickup_points: located.slice(0, limit), count: located.length, hidden, hidden_reasons: hiddenReasons };
}

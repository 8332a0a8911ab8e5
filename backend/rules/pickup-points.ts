import { parsePostalCode, type DeliveryMethod, type Reason } from './delivery';
import { foldText } from './fold';
import { invalid } from './http-error';
import { CITIES } from './seed/seed-data';

export const PICKUP_DEFAULT_LIMIT = 20;
export const PICKUP_MAX_LIMIT = 100;
/** The delivery kinds whose methods end at a locker or a pickup point. */
export const LOCKER_KINDS = ['locker', 'pickup_point'];

export interface PointRow {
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

export interface PickupQuery {
  cartId?: string;
  sellerId?: string;
  postalCode?: string;
  limit: number;
  type?: string;
  carrier?: string;
  city?: string;
}

const field = (params: URLSearchParams, name: string) => params.get(name)?.trim() || undefined;

/** The search's query fields, checked; a cart is only looked at for one of its sellers. */
export function readPickupQuery(params: URLSearchParams): PickupQuery {
  const cartId = field(params, 'cart_id');
  const sellerId = field(params, 'seller_id');
  if (cartId && !sellerId) throw invalid('seller_id is required with cart_id');
  const postalCode = parsePostalCode(params.get('postal_code'));
  const limitText = field(params, 'limit');
  let limit = PICKUP_DEFAULT_LIMIT;
  if (limitText) {
    limit = Number(limitText);
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > PICKUP_MAX_LIMIT)
      throw invalid(`limit must be a whole number from 1 to ${PICKUP_MAX_LIMIT}`);
  }
  const type = field(params, 'type');
  if (type !== undefined && !LOCKER_KINDS.includes(type)) throw invalid('type must be locker or pickup_point');
  return { cartId, sellerId, postalCode, limit, type, carrier: field(params, 'carrier'), city: field(params, 'city') };
}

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

// Code-unit order, as SQLite's default collation orders the same texts: both backends list alike.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Lockers and pickup points. For a shipment (`judged`: the seller's locker methods judged for the cart's goods)
 * only the points of those methods count, and the points of a method that cannot carry the goods are hidden and
 * counted. With a postcode the nearest come first.
 */
export function selectPickupPoints(all: PointRow[], query: PickupQuery, judged?: DeliveryMethod[]): PickupAnswer {
  let points = [...all].sort((a, b) => byText(a.city, b.city) || byText(a.name, b.name) || byText(a.id, b.id));
  const { type, carrier, city } = query;
  if (type) points = points.filter((p) => p.type === type);
  if (carrier) points = points.filter((p) => foldText(p.carrier) === foldText(carrier));
  if (city) points = points.filter((p) => foldText(p.city) === foldText(city));

  let hidden = 0;
  const hiddenReasons: PickupAnswer['hidden_reasons'] = [];
  if (judged) {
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

  const origin = query.postalCode ? placeOfPostcode(query.postalCode) : undefined;
  const located: PickupPoint[] = points.map((p) => ({
    ...p,
    distance_km: origin ? Math.round(distanceKm(origin, p) * 10) / 10 : null,
  }));
  if (origin) located.sort((a, b) => a.distance_km! - b.distance_km! || a.id.localeCompare(b.id));
  return { pickup_points: located.slice(0, query.limit), count: located.length, hidden, hidden_reasons: hiddenReasons };
}

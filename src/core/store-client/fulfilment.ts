import type { DeliveryMethod } from './catalogue';
import { storeRequest, type RequestOptions } from './request';

/** Delivery options of the checkout; every list of options keeps this order. */
export const CHECKOUT_OPTIONS = ['courier', 'locker', 'freight', 'adr', 'supplier_pickup', 'supplier_delivery'] as const;
export type CheckoutOption = (typeof CHECKOUT_OPTIONS)[number];

const SITE_ACCESS_KINDS: readonly string[] = ['pallet', 'long_freight', 'jobsite'];

/** The fields of a delivery method that the checkout rules read. */
export type FulfilmentMethod = Pick<DeliveryMethod, 'method' | 'eligible' | 'option' | 'kind' | 'carrier'> & Partial<DeliveryMethod>;

export interface FulfilmentGroup {
  key: string;
  seller_id: string;
  /** Cart shipping option id per option; a missing or empty entry means the option is not offered. */
  option_ids: Partial<Record<CheckoutOption, string | null>>;
  methods: FulfilmentMethod[];
  default_method: string | null;
  [field: string]: unknown;
}

export interface Fulfilment {
  groups: FulfilmentGroup[];
  alternatives: unknown[];
  warnings: unknown[];
  tasks: unknown[];
  [field: string]: unknown;
}

export interface PickupPoint {
  id: string;
  /** "pickup_point" for a staffed point; anything else counts as a locker. */
  type: string;
  method?: string | null;
  carrier?: string | null;
  [field: string]: unknown;
}

/** What was chosen for one supplier. */
export interface DeliveryChoice {
  option: CheckoutOption;
  /** Required for "locker". */
  pickup_point?: PickupPoint;
  /** Method id chosen by the user, by group key. */
  methods?: Record<string, string>;
}

export interface ShippingMethodEntry {
  option_id: string;
  data: {
    kr_groups: Record<string, { method: string | null }>;
    pickup_point_id?: string;
    pickup_point_kind?: string;
  };
}

export interface PickupPointsForShipment {
  pickup_points: PickupPoint[];
  /** How many points were left out. */
  hidden: number;
  hidden_reasons: unknown[];
}

type Body = Record<string, unknown> | undefined;

const seg = encodeURIComponent;
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
// Ids come from outside: a key such as "constructor" must not find a prototype member.
const own = <T>(map: Record<string, T> | null | undefined, key: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

export async function getCartFulfilment(
  options: RequestOptions,
  cartId: string,
  { postal_code }: { postal_code?: string } = {},
): Promise<Fulfilment> {
  const body = await storeRequest<Body>(options, `/store/carts/${seg(cartId)}/fulfilment`, { query: { postal_code } });
  return {
    ...body,
    groups: listOf(body?.groups),
    alternatives: listOf(body?.alternatives),
    warnings: listOf(body?.warnings),
    tasks: listOf(body?.tasks),
  };
}

export async function getProductDelivery(
  options: RequestOptions,
  product: string,
  { qty, postal_code, offer_id }: { qty?: number; postal_code?: string; offer_id?: string } = {},
): Promise<unknown> {
  const path = `/store/catalog/products/${seg(product)}/delivery`;
  return (await storeRequest<Body>(options, path, { query: { qty, postal_code, offer_id } }))?.delivery;
}

export async function listPickupPointsForShipment(
  options: RequestOptions,
  query: { cart_id: string; seller_id: string; postal_code?: string; limit?: number },
): Promise<PickupPointsForShipment> {
  const { cart_id, seller_id, postal_code, limit } = query;
  const body = await storeRequest<Body>(options, '/store/catalog/pickup-points', {
    query: { cart_id, seller_id, postal_code, limit },
  });
  return {
    pickup_points: listOf(body?.pickup_points),
    hidden: typeof body?.hidden === 'number' ? body.hidden : 0,
    hidden_reasons: listOf(body?.hidden_reasons),
  };
}

export async function setSiteAccess(options: RequestOptions, cartId: string, body: unknown): Promise<unknown> {
  const answer = await storeRequest<Body>(options, `/store/carts/${seg(cartId)}/site-access`, { method: 'POST', body });
  return answer?.site_access;
}

export async function clearSiteAccess(options: RequestOptions, cartId: string): Promise<void> {
  await storeRequest(options, `/store/carts/${seg(cartId)}/site-access`, { method: 'DELETE' });
}

/** True for a record whose kind needs someone on site to receive it (pallets, long loads, job sites). */
export function needsSiteAccess(thing?: { kind?: unknown } | null): boolean {
  return !!thing && typeof thing.kind === 'string' && SITE_ACCESS_KINDS.includes(thing.kind);
}

export function splitMethods<M extends { eligible?: unknown }>(methods: readonly M[] | null | undefined): { offered: M[]; excluded: M[] } {
  const offered: M[] = [];
  const excluded: M[] = [];
  for (const method of methods ?? []) (method.eligible === true ? offered : excluded).push(method);
  return { offered, excluded };
}

const eligibleOf = (group: FulfilmentGroup) => listOf<FulfilmentMethod>(group.methods).filter((m) => m.eligible === true);
const groupsOf = (fulfilment: Fulfilment, sellerId: string) => fulfilment.groups.filter((g) => g.seller_id === sellerId);
const optionIdOf = (group: FulfilmentGroup, option: string) => own<string | null>(group.option_ids, option);

/** An option counts when one of the supplier's groups carries its id and one (maybe another) an eligible method of it. */
export function supplierOptions(fulfilment: Fulfilment, sellerId: string): CheckoutOption[] {
  const groups = groupsOf(fulfilment, sellerId);
  return CHECKOUT_OPTIONS.filter(
    (option) => groups.some((g) => filled(optionIdOf(g, option))) && groups.some((g) => eligibleOf(g).some((m) => m.option === option)),
  );
}

/** The eligible method a group uses for the choice, or undefined when none fits. */
export function methodForGroup(group: FulfilmentGroup, choice: DeliveryChoice): FulfilmentMethod | undefined {
  const eligible = eligibleOf(group);
  const point = choice.pickup_point;
  const pointKind = point?.type === 'pickup_point' ? 'pickup_point' : 'locker';
  const locker = choice.option === 'locker';
  const byId = (id: unknown) => (filled(id) ? eligible.find((m) => m.method === id) : undefined);
  return (
    byId(own(choice.methods, group.key)) ??
    (locker ? byId(point?.method) : undefined) ??
    (locker && filled(point?.carrier)
      ? eligible.find((m) => m.option === 'locker' && m.kind === pointKind && m.carrier === point.carrier)
      : undefined) ??
    eligible.find((m) => m.option === choice.option && (!locker || m.kind === pointKind)) ??
    eligible.find((m) => m.option === choice.option) ??
    byId(group.default_method)
  );
}

/** One shipping method entry per supplier, in the order suppliers first appear; throws before anything is sent. */
export function shippingMethodsFor(fulfilment: Fulfilment, choices: Record<string, DeliveryChoice>): ShippingMethodEntry[] {
  const sellers = [...new Set(fulfilment.groups.map((g) => g.seller_id))];
  return sellers.map((sellerId) => {
    const choice = own(choices, sellerId);
    if (!choice) throw new Error(`no delivery choice for supplier ${sellerId}`);
    const groups = groupsOf(fulfilment, sellerId);
    const optionId = groups.map((g) => optionIdOf(g, choice.option)).find(filled);
    if (!optionId) throw new Error(`${choice.option} is not offered for supplier ${sellerId}`);
    const point = choice.pickup_point;
    if (choice.option === 'locker' && !point) throw new Error(`choose a locker or pickup point for supplier ${sellerId}`);
    const data: ShippingMethodEntry['data'] = {
      kr_groups: Object.fromEntries(groups.map((g) => [g.key, { method: methodForGroup(g, choice)?.method ?? null }])),
    };
    if (point) {
      data.pickup_point_id = point.id;
      data.pickup_point_kind = point.type;
    }
    return { option_id: optionId, data };
  });
}

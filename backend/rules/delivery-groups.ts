import { evaluateMethods, PARCEL_LIMITS, type DeliveryGoods, type DeliveryMethod } from './delivery';
import { CHECKOUT_OPTIONS, type CheckoutOption, type SellerMethodRow, type SellerRow } from './offers';

/** Kinds whose delivery needs someone to let the truck in. */
export const SITE_ACCESS_KINDS = ['pallet', 'long_freight', 'jobsite'];

/** A cart's goods of one supplier and class that travel together, with the supplier's methods judged for them. */
export interface FulfilmentGroup {
  key: string;
  seller_id: string;
  seller_name: string | null;
  line_ids: string[];
  option_ids: Partial<Record<CheckoutOption, string>>;
  methods: DeliveryMethod[];
  default_method: string | null;
}

/** What decides the class of a line's goods. */
export interface LineClass {
  hazardous: number;
  length_mm: number | null;
}

/** Dangerous goods and goods too long for a parcel travel apart from the rest of a supplier's goods. */
export function groupClass(facts: LineClass | undefined): 'adr' | 'long' | 'standard' {
  if (facts?.hazardous) return 'adr';
  if ((facts?.length_mm ?? 0) > PARCEL_LIMITS.parcel.length_mm) return 'long';
  return 'standard';
}

/** The group a line falls in: its supplier and the class of its goods. */
export const groupKey = (sellerId: string, facts: LineClass | undefined) => `${sellerId}:${groupClass(facts)}`;

/**
 * One delivery group: the supplier's methods judged for the group's goods and the postcode by the same rules as a
 * product's delivery, the option ids the supplier offers, and the first eligible method as the default.
 */
export function fulfilmentGroup(
  group: { key: string; seller_id: string; line_ids: string[] },
  seller: SellerRow | undefined,
  rows: SellerMethodRow[],
  goods: DeliveryGoods[],
  postalCode?: string,
): FulfilmentGroup {
  const methods = seller ? evaluateMethods(seller, rows, goods, postalCode) : [];
  const optionIds: Partial<Record<CheckoutOption, string>> = {};
  for (const option of CHECKOUT_OPTIONS) {
    const row = rows.find((r) => r.option === option);
    if (row) optionIds[option] = row.option_id;
  }
  return {
    key: group.key,
    seller_id: group.seller_id,
    seller_name: seller?.name ?? null,
    line_ids: group.line_ids,
    option_ids: optionIds,
    methods,
    default_method: methods.find((m) => m.eligible)?.method ?? null,
  };
}

/** The method a group uses: the one named when eligible; else its first eligible one of the option, else its default. */
export function pickMethod(group: FulfilmentGroup, option: CheckoutOption, named: string | null): DeliveryMethod | undefined {
  const eligible = group.methods.filter((m) => m.eligible);
  if (named !== null) return eligible.find((m) => m.method === named);
  return eligible.find((m) => m.option === option) ?? eligible.find((m) => m.method === group.default_method);
}

export const needsSiteAccess = (method: DeliveryMethod | undefined) => !!method && SITE_ACCESS_KINDS.includes(method.kind);

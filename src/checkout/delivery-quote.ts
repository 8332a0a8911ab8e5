import {
  methodForGroup,
  supplierOptions,
  type DeliveryChoice,
  type Fulfilment,
  type FulfilmentGroup,
  type FulfilmentMethod,
} from '@/core/store-client';
import { grossFromNet } from '@/i18n/money-format';

import { chooseDelivery, type DeliveryChoices } from './delivery-choice';

/** Methods the shopper picked, by supplier and then by delivery group. */
export type DeliveryPicks = Record<string, Record<string, string>>;

export interface GroupDelivery {
  key: string;
  /** The method this group will use; absent when none fits. */
  method?: FulfilmentMethod;
  /** What the shopper may pick instead: the group's eligible methods of the options the supplier offers. */
  choosable: FulfilmentMethod[];
}

export interface SupplierDelivery {
  seller_id: string;
  seller_name: string | null;
  choice: DeliveryChoice;
  groups: GroupDelivery[];
  /** Net of VAT over the supplier's groups; null while a price is not known. */
  net_cents: number | null;
  /** Days, over the supplier's groups: the earliest start and the latest end. */
  eta: { from: number; to: number } | null;
}

export type DeliveryQuote =
  | { state: 'ready'; suppliers: SupplierDelivery[]; choices: DeliveryChoices; delivery_cents: number; total_cents: number }
  /** A supplier with no way to deliver its goods here: nothing can be paid. */
  | { state: 'no_delivery'; seller_id: string; seller_name: string | null; suppliers: SupplierDelivery[] }
  /** A delivery whose price depends on what the backend does not know yet (the postcode). */
  | { state: 'unpriced'; suppliers: SupplierDelivery[] };

const own = <T>(map: Record<string, T> | null | undefined, key: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

const isCents = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A number of days as the backend writes it (a number or its text); NaN when it is neither. */
export const dayCount = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

function etaOf(methods: (FulfilmentMethod | undefined)[]): SupplierDelivery['eta'] {
  let from = Infinity;
  let to = -Infinity;
  for (const method of methods) {
    const low = dayCount(method?.eta?.from);
    const high = dayCount(method?.eta?.to);
    if (!Number.isFinite(low) || !Number.isFinite(high)) return null;
    from = Math.min(from, low);
    to = Math.max(to, high);
  }
  return Number.isFinite(from) ? { from, to } : null;
}

/** The eligible methods of a group that a shopper may pick: "locker" needs a pickup point, which this choice has not. */
function choosableOf(group: FulfilmentGroup, offered: readonly string[]): FulfilmentMethod[] {
  const methods = Array.isArray(group.methods) ? group.methods : [];
  return methods.filter((m) => m.eligible === true && m.option !== 'locker' && offered.includes(m.option));
}

/** The supplier's choice with the shopper's picks: the option of the first picked method, and every pick by group. */
function withPicks(base: DeliveryChoice, groups: FulfilmentGroup[], picks: Record<string, string> | undefined, offered: string[]) {
  if (!picks) return base;
  const methods: Record<string, string> = {};
  let option = base.option;
  let first = true;
  for (const group of groups) {
    const id = own(picks, group.key);
    const method = id === undefined ? undefined : choosableOf(group, offered).find((m) => m.method === id);
    if (!method) continue;
    methods[group.key] = method.method;
    if (first) option = method.option as DeliveryChoice['option'];
    first = false;
  }
  return first ? base : { option, methods };
}

/**
 * What the checkout will send and charge: per supplier the delivery choice (the automatic one, or the shopper's
 * pick), the method each group then uses, and the total the bank is asked for. The total is the goods and every
 * delivery, net of VAT, turned into a price with VAT once, as the backend totals the cart.
 */
export function quoteDelivery(
  fulfilment: Fulfilment,
  remembered: Record<string, string> | null | undefined,
  picks: DeliveryPicks,
  goodsNetCents: number,
): DeliveryQuote {
  const sellers = [...new Set(fulfilment.groups.map((g) => g.seller_id))];
  const suppliers: SupplierDelivery[] = [];
  const choices: DeliveryChoices = {};
  let missing: string | undefined;
  for (const sellerId of sellers) {
    const groups = fulfilment.groups.filter((g) => g.seller_id === sellerId);
    const offered = supplierOptions(fulfilment, sellerId);
    // Chosen supplier by supplier, so that one without a way does not hide the others' deliveries.
    const auto = chooseDelivery({ ...fulfilment, groups }, remembered);
    const base = auto.ok ? own(auto.choices, sellerId) : undefined;
    const name = groups.map((g) => g.seller_name).find((n): n is string => typeof n === 'string' && n !== '') ?? null;
    const choice = base ? withPicks(base, groups, own(picks, sellerId), offered) : undefined;
    const rows = groups.map((group) => ({
      key: group.key,
      method: choice ? methodForGroup(group, choice) : undefined,
      choosable: choosableOf(group, offered),
    }));
    const prices = rows.map((row) => row.method?.price_cents);
    const net = prices.every(isCents) ? prices.reduce((sum: number, cents) => sum + cents, 0) : null;
    const supplier: SupplierDelivery = {
      seller_id: sellerId,
      seller_name: name,
      choice: choice ?? { option: 'courier' },
      groups: rows,
      net_cents: net,
      eta: etaOf(rows.map((row) => row.method)),
    };
    suppliers.push(supplier);
    if (!choice || rows.some((row) => !row.method)) missing ??= sellerId;
    else choices[sellerId] = choice;
  }
  if (missing !== undefined) {
    const seller = suppliers.find((s) => s.seller_id === missing)!;
    return { state: 'no_delivery', seller_id: missing, seller_name: seller.seller_name, suppliers };
  }
  if (suppliers.some((s) => s.net_cents === null)) return { state: 'unpriced', suppliers };
  const delivery = suppliers.reduce((sum, s) => sum + (s.net_cents ?? 0), 0);
  return { state: 'ready', suppliers, choices, delivery_cents: delivery, total_cents: grossFromNet(goodsNetCents + delivery) };
}

/** The methods a shopper can switch between for one supplier; a choice of one is no choice. */
export const canChange = (supplier: SupplierDelivery) => supplier.groups.some((g) => g.choosable.length > 1);

import { supplierOptions, type CheckoutOption, type DeliveryChoice, type Fulfilment } from '@/core/store-client';

import type { CheckoutProfile } from './profile';

/** "locker" is left out: it needs a pickup point that only the user can pick. */
export const AUTO_DELIVERY_ORDER: readonly CheckoutOption[] = ['courier', 'freight', 'supplier_delivery', 'adr', 'supplier_pickup'];

export type DeliveryChoices = Record<string, DeliveryChoice>;

export type ChosenDelivery = { ok: true; choices: DeliveryChoices } | { ok: false; seller_id: string };

const suppliersOf = (fulfilment: Fulfilment) => [...new Set(fulfilment.groups.map((g) => g.seller_id))];

const rememberedFor = (remembered: Record<string, string> | null | undefined, sellerId: string) =>
  remembered && Object.prototype.hasOwnProperty.call(remembered, sellerId) ? remembered[sellerId] : undefined;

/** One option per supplier: the remembered one when still offered, else the first offered by preference. */
export function chooseDelivery(fulfilment: Fulfilment, remembered: Record<string, string> | null | undefined): ChosenDelivery {
  const choices: [string, DeliveryChoice][] = [];
  for (const sellerId of suppliersOf(fulfilment)) {
    const offered = supplierOptions(fulfilment, sellerId);
    const kept = rememberedFor(remembered, sellerId);
    const option =
      kept !== 'locker' && offered.includes(kept as CheckoutOption)
        ? (kept as CheckoutOption)
        : AUTO_DELIVERY_ORDER.find((o) => offered.includes(o));
    if (!option) return { ok: false, seller_id: sellerId };
    choices.push([sellerId, { option }]);
  }
  return { ok: true, choices: Object.fromEntries(choices) };
}

/** A copy of the profile that remembers the option chosen for each supplier of this fulfilment. */
export function rememberDelivery(profile: CheckoutProfile, fulfilment: Fulfilment, choices: DeliveryChoices): CheckoutProfile {
  const chosen = suppliersOf(fulfilment).flatMap((sellerId) => {
    const choice = Object.prototype.hasOwnProperty.call(choices, sellerId) ? choices[sellerId] : undefined;
    return choice ? [[sellerId, choice.option] as const] : [];
  });
  return { ...profile, delivery: Object.fromEntries([...Object.entries(profile.delivery ?? {}), ...chosen]) };
}

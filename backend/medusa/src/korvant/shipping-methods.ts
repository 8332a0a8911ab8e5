import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { KORVANT_MODULE } from '../modules/korvant';
import type { ShippingEntry } from '../modules/korvant/fulfilment';
import type KorvantModuleService from '../modules/korvant/service';
import { cartPostcode, storeCart } from './carts';
import { HttpError, invalid } from './shared';

export interface ChosenMethod {
  cart_id: string;
  name: string;
  amount: number;
  shipping_option_id: string;
  data: Record<string, unknown>;
}

/**
 * One method or a list, one entry per supplier; each call replaces all of the cart's methods, as the platform's
 * route does. Medusa's own route keeps one method per shipping profile, so two suppliers could not both ship by
 * courier: each supplier gets a method of its own, on the Medusa option of its checkout option.
 */
export async function chooseDelivery(container: MedusaContainer, cartId: string, entries: ShippingEntry[]): Promise<ChosenMethod[]> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  const cart = await storeCart(container, cartId);
  if (cart.completed_at) throw new HttpError(400, 'invalid_data', `Cart ${cart.id} is already completed`);
  const groups = await korvant.fulfilmentGroups(cart.items ?? [], cartPostcode(cart));
  const resolved = (await Promise.all(entries.map((entry) => korvant.resolveShippingEntry(groups, entry)))).flat();
  const sellers = resolved.map((r) => r.seller_id);
  if (new Set(sellers).size !== sellers.length) throw invalid('A supplier was given two shipping methods');
  const options = await medusaOptions(container);
  return resolved.map((method) => ({
    cart_id: cart.id,
    name: method.name,
    amount: method.amount_cents / 100,
    shipping_option_id: options.get(method.option)!,
    data: { ...method.data, seller_id: method.seller_id, option: method.option },
  }));
}

/** Each checkout option's Medusa shipping option, over the option's link. */
async function medusaOptions(container: MedusaContainer): Promise<Map<string, string>> {
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'checkout_option',
    fields: ['option', 'shipping_option.id'],
  });
  const linked = data as { option: string; shipping_option?: { id: string } | null }[];
  return new Map(linked.flatMap((o) => (o.shipping_option ? [[o.option, o.shipping_option.id] as const] : [])));
}

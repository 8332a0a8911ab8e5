import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { cartPostcode, storeCart } from './carts';
import type { FulfilmentGroup } from '../../../rules/delivery-groups';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { isRecord } from './shared';

interface Method {
  id: string;
  amount: number | string;
  data: Record<string, unknown> | null;
}

/** What a chosen method costs for the goods now in the cart, or null when it carries none of them. */
export function methodCents(method: Pick<Method, 'data'>, groups: FulfilmentGroup[]): number | null {
  const picks = method.data?.kr_groups;
  if (!isRecord(picks)) return null;
  let cents = 0;
  let carried = 0;
  for (const [key, pick] of Object.entries(picks)) {
    const named = isRecord(pick) ? pick.method : undefined;
    const chosen = groups.find((g) => g.key === key)?.methods.find((m) => m.method === named);
    if (!chosen || chosen.price_cents === null) continue;
    cents += chosen.price_cents;
    carried += 1;
  }
  return carried ? cents : null;
}

/**
 * After a change of the cart: the platform's own refresh prices each method by its shipping option, which knows
 * nothing of suppliers, so each method is priced again for its supplier's goods, and one that carries no goods
 * any more is removed (it would be charged with no order to carry it).
 */
export async function repriceDelivery(container: MedusaContainer, cartId: string): Promise<void> {
  const cart = await storeCart(container, cartId);
  const methods = (cart.shipping_methods ?? []) as Method[];
  if (!methods.length || cart.completed_at) return;
  const groups = await container.resolve<KorvantModuleService>(KORVANT_MODULE).fulfilmentGroups(cart.items ?? [], cartPostcode(cart));
  const remove: string[] = [];
  const update: { id: string; amount: number }[] = [];
  for (const method of methods) {
    const cents = methodCents(method, groups);
    if (cents === null) remove.push(method.id);
    else if (Math.round(Number(method.amount) * 100) !== cents) update.push({ id: method.id, amount: cents / 100 });
  }
  const cartModule = container.resolve(Modules.CART);
  if (remove.length) await cartModule.deleteShippingMethods(remove);
  if (update.length) await cartModule.updateShippingMethods(update);
}

/** The supplier of the first goods of the cart that no chosen method carries, if any. */
export async function undeliveredSupplier(container: MedusaContainer, cart: Record<string, any>): Promise<string | null> {
  const groups = await container.resolve<KorvantModuleService>(KORVANT_MODULE).fulfilmentGroups(cart.items ?? [], cartPostcode(cart));
  const carried = new Set(
    ((cart.shipping_methods ?? []) as Method[]).flatMap((m) => (isRecord(m.data?.kr_groups) ? Object.keys(m.data.kr_groups) : [])),
  );
  return groups.find((g) => !carried.has(g.key))?.seller_id ?? null;
}

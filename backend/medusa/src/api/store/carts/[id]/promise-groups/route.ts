/*
 * Estimates arrival per delivery group for the caller's cart. The module's groups say which seller
 * each line belongs to, and the shared rule combines the groups with the lines.
 */
import { promiseGroups } from '../../../../../../../rules/promise-groups';
import { customerOf } from '../../../../../korvant/assistant';
import { callersCart } from '../../../../../korvant/cart-access';
import { route } from '../../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** When each delivery group of the cart can arrive at the soonest. */
export const GET = route(async (req) => {
  const cart = await callersCart(req.scope, req.params.id, customerOf(req));
  const groups = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).fulfilmentGroups(cart.items, undefined);
  const sellerOf = new Map(groups.flatMap((g) => g.line_ids.map((id) => [id, g.seller_id] as const)));
  const lines = cart.items.map((item) => ({
    line_id: item.id,
    offer_id: String(item.metadata?.offer_id ?? ''),
    seller_id: sellerOf.get(item.id) ?? null,
  }));
  return promiseGroups(groups, lines);
});

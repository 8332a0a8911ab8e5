/*
 * Sets the quantity of one item in the member's trade cart, or removes the item. Both go to
 * changeTradeCart as a single change, told apart by its kind, and answer the cart it returns.
 */
import { route } from '../../../../../../korvant/http';
import { changeTradeCart } from '../../../../../../korvant/trade-cart';
import { memberOf } from '../../../customer';
import type { SetCartQty } from '../../../validators';

export const POST = route<SetCartQty>(async (req) => {
  const member = await memberOf(req);
  const { quantity, expected_qty } = req.validatedBody;
  return { cart: await changeTradeCart(req.scope, member, { kind: 'set', item_id: req.params.id, quantity, expected_qty }) };
});

export const DELETE = route<unknown, { expected_qty?: string }>(async (req) => {
  const member = await memberOf(req);
  // For a removal the expected quantity travels in the query, so it is typed as text.
  const expected_qty = req.validatedQuery.expected_qty as string | undefined;
  return { cart: await changeTradeCart(req.scope, member, { kind: 'remove', item_id: req.params.id, expected_qty }) };
});

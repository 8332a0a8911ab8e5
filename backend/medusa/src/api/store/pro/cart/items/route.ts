/*
 * Adds items to the member's trade cart in one change and answers the cart.
 */
import { route } from '../../../../../korvant/http';
import { changeTradeCart } from '../../../../../korvant/trade-cart';
import { memberOf } from '../../customer';
import type { AddToCart } from '../../validators';

export const POST = route<AddToCart>(async (req) => {
  const member = await memberOf(req);
  // The spread comes first, so project_id ends up null whatever an item brought with it.
  const items = req.validatedBody.items.map((item) => ({ ...item, project_id: null }));
  return { cart: await changeTradeCart(req.scope, member, { kind: 'add', items }) };
});

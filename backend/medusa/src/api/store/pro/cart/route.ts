import { route } from '../../../../korvant/http';
import { proCartRecord, tradeCartId } from '../../../../korvant/trade-cart';
import { memberOf } from '../customer';

// Reading the cart makes none: a member who never added anything has an empty one.
export const GET = route(async (req) => {
  const member = await memberOf(req);
  return { cart: await proCartRecord(req.scope, member, await tradeCartId(req.scope, member, false)) };
});

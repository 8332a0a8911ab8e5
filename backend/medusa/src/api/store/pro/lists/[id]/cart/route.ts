/*
 * Turns a saved list into one cart change. The list's items are put in order and split by whether
 * offerPrices returns their offer; those it returns are added together, and the answer carries the
 * cart and the ids of the skipped list items.
 */
import { route } from '../../../../../../korvant/http';
import { changeTradeCart, proCartRecord, tradeCartId } from '../../../../../../korvant/trade-cart';
import { findList } from '../../../../../../korvant/trade-lists';
import { offerPrices } from '../../../../../../korvant/trade-prices';
import { tradeOf } from '../../../../../../korvant/trade';
import { memberOf } from '../../../customer';

// Puts every item of the list that is still sold into the member's trade cart, for the list's project; names the rest.
export const POST = route(async (req) => {
  const member = await memberOf(req);
  const list = await findList(req.scope, member, req.params.id);
  // Items sharing a position are ordered by id, so they reach the cart in the same order each
  // time.
  const items = (await tradeOf(req.scope).listSavedListItems({ list_id: list.id })).sort(
    (a, b) => a.position - b.position || (a.id < b.id ? -1 : 1),
  );
  // The prices themselves are not used, just whether an offer is in the result, so asking for a
  // quantity of 1 is enough.
  const sold = await offerPrices(
    req.scope,
    items.map((item) => item.offer_id),
    1,
  );
  const adding = items.filter((item) => sold.has(item.offer_id));
  const skipped = items.filter((item) => !sold.has(item.offer_id)).map((item) => item.id);
  // With nothing left to add, the cart is read as in the cart's own GET, so an unsold list does
  // not create one.
  const cart = adding.length
    ? await changeTradeCart(req.scope, member, {
        kind: 'add',
        items: adding.map((item) => ({ offer_id: item.offer_id, quantity: item.qty, project_id: list.project_id ?? null })),
      })
    : await proCartRecord(req.scope, member, await tradeCartId(req.scope, member, false));
  return { cart, skipped };
});

/*
 * Prices a comma-separated set of offers at one shared quantity. The ids and the quantity are
 * checked here, then offerPrices is asked once for all of them.
 */
import { route } from '../../../../korvant/http';
import { invalid } from '../../../../korvant/shared';
import { MAX_QTY } from '../../../../korvant/trade-lists';
import { offerPrices } from '../../../../korvant/trade-prices';
import { memberOf } from '../customer';
import { MAX_PRICE_IDS } from '../validators';

// The prices the Pricing module gives the "pro" group, which is what a member's cart is charged.
export const GET = route<unknown, { offer_ids: string; qty?: string }>(async (req) => {
  // The result is not used below: the call is here for its membership check.
  await memberOf(req);
  // Blank parts are dropped before the count, so "a, ,b" names two offers, while an id given twice
  // counts twice and is answered twice.
  const ids = req.validatedQuery.offer_ids
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (!ids.length || ids.length > MAX_PRICE_IDS) throw invalid(`offer_ids must name 1 to ${MAX_PRICE_IDS} offers`);
  const qty = Number(req.validatedQuery.qty ?? '1');
  if (qty < 1 || qty > MAX_QTY) throw invalid(`qty must be a whole number from 1 to ${MAX_QTY}`);
  const priced = await offerPrices(req.scope, ids, qty);
  // An offer without a price is left out, so the answer can be shorter than the query; the others
  // keep the query's order. At 250 cents a unit and a qty of 4, net_cents is 1000.
  const prices = ids.flatMap((id) => {
    const price = priced.get(id);
    if (!price) return [];
    return [
      {
        offer_id: id,
        qty,
        unit_price_cents: price.unit_price_cents,
        retail_unit_price_cents: price.retail_unit_price_cents,
        net_cents: price.unit_price_cents * qty,
        stock_qty: price.stock_qty,
      },
    ];
  });
  return { prices };
});

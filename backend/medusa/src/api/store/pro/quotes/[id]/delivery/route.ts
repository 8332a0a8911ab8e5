import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import { route } from '../../../../../../korvant/http';
import { findOwnQuote, lineRows } from '../../../../../../korvant/quotes';
import { pricedUnits } from '../../../../../../../../rules/quote-pricing';
import { memberOf } from '../../../customer';

type Group = { seller_id: string; seller_name: string | null; line_ids: string[]; methods: unknown[] };

/** The delivery ways of the quote's products, per supplier: each supplier's lines and the methods of its first one that has them. */
export const GET = route(async (req) => {
  const quote = await findOwnQuote(req.scope, await memberOf(req), req.params.id);
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const bySeller = new Map<string, Group>();
  for (const line of await lineRows(req.scope, quote.id)) {
    if (line.kind !== 'product' || !line.product_id || !line.offer_id) continue;
    const found = await korvant.productDelivery(line.product_id, line.offer_id, pricedUnits(line.qty), undefined).catch(() => null);
    const sellerId = found
      ? (found.offer.seller_id as string)
      : (await korvant.listOffers({ id: line.offer_id }, { take: 1, select: ['id', 'seller_id'] }))[0]?.seller_id;
    if (!sellerId) continue;
    let group = bySeller.get(sellerId);
    if (!group) {
      const [seller] = await korvant.listSellers({ id: sellerId }, { take: 1, select: ['id', 'name'] });
      group = { seller_id: sellerId, seller_name: seller?.name ?? null, line_ids: [], methods: [] };
      bySeller.set(sellerId, group);
    }
    // A product without delivery data gives none; the next line of the supplier may.
    if (!group.methods.length) group.methods = found?.methods ?? [];
    group.line_ids.push(line.id);
  }
  return { delivery: { quote_id: quote.id, groups: [...bySeller.values()] } };
});

import type { MedusaContainer } from '@medusajs/framework/types';
import { compactCode } from '../../../rules/fold';
import { MAX_QUICK_LINES, parseQuickLine, quickLines } from '../../../rules/quick-order';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';
import { offersWithVariants } from './offer-variants';
import { invalid } from './shared';
import type { Member } from './trade';
import { changeTradeCart, proCartRecord, tradeCartId } from './trade-cart';

/**
 * The offer each code names: a seller's SKU of an offer on sale, else the best offer of the product with that EAN
 * or part number. Codes are compared as the dev backend compares them, folded and without separators.
 */
async function offersForCodes(container: MedusaContainer, codes: string[]): Promise<Map<string, string>> {
  const compact = [...new Set(codes.map(compactCode).filter(Boolean))];
  const trimmed = [...new Set(codes.map((code) => code.trim()))];
  const found = new Map<string, string>();
  if (!compact.length) return found;
  const candidates = await container.resolve<KorvantModuleService>(KORVANT_MODULE).quickOrderCandidates(trimmed);
  // Of the SKUs the codes name, only offers sold as a variant can go into the cart.
  const named = candidates.skus.filter((row) => compact.includes(compactCode(row.sku)));
  const sold = new Set(
    (await offersWithVariants(container, { id: named.map((row) => row.id) })).filter((o) => o.variant_id).map((o) => o.id),
  );
  const skus = named.filter((row) => sold.has(row.id));
  const { products } = candidates;
  for (const code of codes) {
    const key = compactCode(code);
    if (!key) continue;
    const sku = skus.find((row) => compactCode(row.sku) === key);
    const product = sku
      ? undefined
      : products.find((p) => (p.ean && p.ean === code.trim()) || (p.part_number && compactCode(p.part_number) === key));
    const offerId = sku?.id ?? product?.offer_id;
    if (offerId) found.set(code, offerId);
  }
  return found;
}

/** Reads a pasted list of codes and quantities, puts what it knows into the trade cart and names the lines it does not. */
export async function quickOrder(container: MedusaContainer, member: Member, text: string) {
  const lines = quickLines(text);
  if (lines.length > MAX_QUICK_LINES) throw invalid(`text may hold at most ${MAX_QUICK_LINES} lines`);
  const parsed = lines.map((line) => ({ line, parsed: parseQuickLine(line) }));
  const offers = await offersForCodes(
    container,
    parsed.flatMap(({ parsed }) => (parsed ? [parsed.code] : [])),
  );
  const matched: { line: string; offer_id: string; qty: number }[] = [];
  const unmatched: { line: string; reason: string }[] = [];
  for (const { line, parsed: one } of parsed) {
    const offerId = one && offers.get(one.code);
    if (!one || !offerId) unmatched.push({ line, reason: 'not_found' });
    else if (one.qty < 1) unmatched.push({ line, reason: 'quantity' });
    else matched.push({ line, offer_id: offerId, qty: one.qty });
  }
  const cart = matched.length
    ? await changeTradeCart(container, member, {
        kind: 'add',
        items: matched.map((m) => ({ offer_id: m.offer_id, quantity: m.qty, project_id: null })),
      })
    : await proCartRecord(container, member, await tradeCartId(container, member, false));
  return { matched, unmatched, cart };
}

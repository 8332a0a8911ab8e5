import { Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { offersWithVariants } from '../../korvant/offer-variants';
import { HttpError, invalid, isWholeNumber, notFound } from '../../korvant/shared';
import { MAX_QTY } from '../../korvant/trade-lists';
import type { LineQuantity } from './set-line-quantities';

/** Goods into the trade cart (added to what it holds), or one line set to a quantity or taken out. */
export type TradeCartChange =
  | { kind: 'add'; items: { offer_id: string; quantity: number; project_id: string | null }[] }
  | { kind: 'set'; item_id: string; quantity: number; expected_qty?: number | string | null }
  | { kind: 'remove'; item_id: string; expected_qty?: number | string | null };

export interface TradeCartPlan {
  update: LineQuantity[];
  remove: string[];
  add: { variant_id: string; quantity: number; metadata: { offer_id: string; project_id: string | null } }[];
}

type Line = { id: string; quantity: number; metadata?: Record<string, unknown> | null };

/** A change made against a quantity read before is refused when the line holds another one now. */
function expect(line: Line, expected: unknown): void {
  if (expected === undefined || expected === null || expected === '') return;
  const value = typeof expected === 'string' ? Number(expected) : expected;
  if (!isWholeNumber(value, 0, MAX_QTY)) throw invalid('expected_qty must be a whole number');
  if (value !== Number(line.quantity)) throw new HttpError(409, 'conflict', `The item's quantity is ${line.quantity}, not ${value}`);
}

/** Reads the trade cart and the offers and decides the line changes; changes nothing. */
export const planTradeCartChangeStep = createStep(
  'korvant-plan-trade-cart-change',
  async (input: { cart_id: string; change: TradeCartChange }, { container }) => {
    const [cart] = await container.resolve(Modules.CART).listCarts({ id: input.cart_id }, { relations: ['items'] });
    const lines = ((cart?.items ?? []) as Line[]).filter((line) => typeof line.metadata?.offer_id === 'string');
    const plan: TradeCartPlan = { update: [], remove: [], add: [] };
    const { change } = input;
    if (change.kind !== 'add') {
      const line = lines.find((l) => l.id === change.item_id);
      if (!line) throw notFound(`Cart item ${change.item_id}`);
      expect(line, change.expected_qty);
      if (change.kind === 'remove') plan.remove.push(line.id);
      else if (change.quantity !== Number(line.quantity)) plan.update.push({ id: line.id, quantity: change.quantity, was: line.quantity });
      return new StepResponse(plan);
    }
    const offerIds = [...new Set(change.items.map((item) => item.offer_id))];
    const rows = await offersWithVariants(container, { id: offerIds, sellable: 1 });
    const variants = new Map(rows.flatMap((row) => (row.variant_id ? [[row.id, row.variant_id] as const] : [])));
    const missing = offerIds.find((id) => !variants.has(id));
    if (missing) throw notFound(`Offer ${missing}`);
    // The same offer twice is one line of both quantities, as an offer already in the cart takes the new ones on top.
    const adding = new Map<string, { quantity: number; project_id: string | null }>();
    for (const item of change.items) {
      const had = adding.get(item.offer_id);
      adding.set(item.offer_id, { quantity: (had?.quantity ?? 0) + item.quantity, project_id: had ? had.project_id : item.project_id });
    }
    for (const [offerId, { quantity, project_id }] of adding) {
      const line = lines.find((l) => l.metadata!.offer_id === offerId);
      if (line) {
        const total = Math.min(MAX_QTY, Number(line.quantity) + quantity);
        if (total !== Number(line.quantity)) plan.update.push({ id: line.id, quantity: total, was: line.quantity });
      } else
        plan.add.push({
          variant_id: variants.get(offerId)!,
          quantity: Math.min(MAX_QTY, quantity),
          metadata: { offer_id: offerId, project_id },
        });
    }
    return new StepResponse(plan);
  },
);

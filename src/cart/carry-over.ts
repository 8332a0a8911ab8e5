import type { KeySource } from '@/platform/key-source';

import type { CartLine } from './cart-lines';
import { stampChanges } from './change-clock';
import type { CartOp, StoreOperations } from './device-store';

/**
 * Queued changes that put the shown `lines` on a new server cart. Each is stamped after the device's
 * last change, from `at` on, so the new cart takes it over any older change of the same offer.
 */
export async function changesForLines(own: StoreOperations, lines: readonly CartLine[], at: number, newKey: KeySource): Promise<CartOp[]> {
  const moments = await stampChanges(
    own,
    lines.map((_, i) => at + i),
  );
  return lines.map((line, i): CartOp => {
    const op: CartOp = {
      key: newKey(),
      offer_id: line.offer_id,
      quantity: line.quantity,
      client_ts: new Date(moments[i]).toISOString(),
    };
    // The shown title falls back to the offer id; that fallback is not a title to keep.
    if (line.title !== line.offer_id) op.title = line.title;
    if (line.unit_price_cents !== undefined) op.unit_price_cents = line.unit_price_cents;
    return op;
  });
}

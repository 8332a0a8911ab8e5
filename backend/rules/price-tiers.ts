/** A quantity price step of an offer: from this many units, this unit price (cents net of VAT). */
export interface PriceBreak {
  min_qty: number;
  unit_price_cents: number;
}

/** One unit price for a range of quantities, both ends included; no upper end means every quantity from the lower. */
export interface PriceTier {
  min_quantity: number;
  max_quantity: number | null;
  unit_price_cents: number;
}

/**
 * An offer's price and its breaks as ranges of quantity that do not overlap, from one unit up: a quantity falls in
 * exactly one, priced at the last break it reaches, else at the offer's own price. A store that picks among
 * overlapping ranges by its own order (the cheapest, say) then charges what the product page promises.
 */
export function priceTiers(unitPriceCents: number, breaks: readonly PriceBreak[]): PriceTier[] {
  const starts = new Map<number, number>([[1, unitPriceCents]]);
  for (const step of [...breaks].sort((a, b) => a.min_qty - b.min_qty)) starts.set(Math.max(1, step.min_qty), step.unit_price_cents);
  const ordered = [...starts].sort(([a], [b]) => a - b);
  return ordered.map(([min_quantity, unit_price_cents], i) => ({
    min_quantity,
    max_quantity: i + 1 < ordered.length ? ordered[i + 1][0] - 1 : null,
    unit_price_cents,
  }));
}

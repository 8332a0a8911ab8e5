/** What a trade ("pro") customer pays for one unit: plain rules, no storage. */

export interface TradePriced {
  /** The offer's trade unit price, cents net of VAT; null when the seller gives none. */
  pro_price_cents: number | null;
}

/** The offer's trade price where it has one, else the retail unit price at the quantity bought. */
export const tradeUnitPrice = (offer: TradePriced, retailUnitCents: number): number => offer.pro_price_cents ?? retailUnitCents;

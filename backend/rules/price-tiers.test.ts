/*
 * Checks priceTiers in two ways: against tier lists written out by hand, and against a separate
 * lookup that prices one quantity at a time. The lookup takes the reached break with the highest
 * min_qty, so it needs no ranges and shares no code with the function under test.
 */
import { priceTiers, type PriceBreak } from './price-tiers';

/** The dev backend's rule, quantity by quantity: the last break reached, else the offer's price. */
const lastBreakReached = (price: number, breaks: readonly PriceBreak[], quantity: number) =>
  breaks.filter((b) => b.min_qty <= quantity).sort((a, b) => b.min_qty - a.min_qty)[0]?.unit_price_cents ?? price;

describe('priceTiers', () => {
  // Both ends of a tier are included, so breaks at 10 and 50 close the tiers before them at 9 and
  // 49, and the last tier stays open with null.
  test.each([
    ['no breaks: one price for every quantity', 1000, [], [{ min_quantity: 1, max_quantity: null, unit_price_cents: 1000 }]],
    [
      "the seed's breaks",
      1000,
      [
        { min_qty: 10, unit_price_cents: 950 },
        { min_qty: 50, unit_price_cents: 900 },
      ],
      [
        { min_quantity: 1, max_quantity: 9, unit_price_cents: 1000 },
        { min_quantity: 10, max_quantity: 49, unit_price_cents: 950 },
        { min_quantity: 50, max_quantity: null, unit_price_cents: 900 },
      ],
    ],
    [
      'breaks in any order',
      1000,
      [
        { min_qty: 50, unit_price_cents: 900 },
        { min_qty: 10, unit_price_cents: 950 },
      ],
      [
        { min_quantity: 1, max_quantity: 9, unit_price_cents: 1000 },
        { min_quantity: 10, max_quantity: 49, unit_price_cents: 950 },
        { min_quantity: 50, max_quantity: null, unit_price_cents: 900 },
      ],
    ],
    [
      'a break from one unit replaces the price',
      1000,
      [
        { min_qty: 1, unit_price_cents: 980 },
        { min_qty: 2, unit_price_cents: 970 },
      ],
      [
        { min_quantity: 1, max_quantity: 1, unit_price_cents: 980 },
        { min_quantity: 2, max_quantity: null, unit_price_cents: 970 },
      ],
    ],
  ])('%s', (_name, price, breaks, tiers) => {
    expect(priceTiers(price, breaks)).toEqual(tiers);
  });

  test.each([
    [
      'falling',
      [
        { min_qty: 10, unit_price_cents: 950 },
        { min_qty: 50, unit_price_cents: 900 },
      ],
    ],
    // Cheapest-of-the-matching would charge 50 units at the first break.
    [
      'a later break dearer than an earlier one',
      [
        { min_qty: 5, unit_price_cents: 800 },
        { min_qty: 50, unit_price_cents: 990 },
      ],
    ],
  ])('every quantity falls in one tier, at the price of the last break reached (%s)', (_name, breaks) => {
    const tiers = priceTiers(1000, breaks);
    // Running to 120 covers both sides of each break, such as 49 and 50, and well into the open
    // last tier.
    for (let quantity = 1; quantity <= 120; quantity++) {
      // Keeps every tier that holds the quantity instead of the first: a gap would give no price
      // and an overlap two, and neither equals the one-price list expected.
      const holding = tiers.filter((t) => t.min_quantity <= quantity && (t.max_quantity === null || quantity <= t.max_quantity));
      // The quantity sits in both objects so that a failed comparison shows which one broke.
      expect({ quantity, prices: holding.map((t) => t.unit_price_cents) }).toEqual({
        quantity,
        prices: [lastBreakReached(1000, breaks, quantity)],
      });
    }
  });
});

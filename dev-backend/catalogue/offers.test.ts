/*
 * Checks stock levels, price breaks and the choice of best offer against the seeded catalogue. The
 * tests share one in-memory database and the last one changes its offers, so a test added after it
 * would see those changes.
 */
import Database from 'better-sqlite3';
import { bestOffer, unitPriceAt } from './offers';
import { stockLevel, type OfferRow } from '../../backend/rules/offers';
import { createCatalogueSchema, seedCatalogue } from './schema';

const db = new Database(':memory:');
createCatalogueSchema(db);
seedCatalogue(db);
afterAll(() => db.close());

test.each([
  [{ stock_qty: 10, restock_days: null }, 'in_stock'],
  [{ stock_qty: 9, restock_days: 5 }, 'low'],
  [{ stock_qty: 0, restock_days: 5 }, 'on_order'],
  [{ stock_qty: 0, restock_days: null }, 'out_of_stock'],
])('stock %j is %s', (offer, level) => expect(stockLevel(offer)).toBe(level));

test('the unit price follows the last price break reached', () => {
  const offer = db
    .prepare('SELECT o.* FROM offers o WHERE EXISTS (SELECT 1 FROM price_breaks b WHERE b.offer_id = o.id) ORDER BY o.id LIMIT 1')
    .get() as OfferRow;
  const steps = db.prepare('SELECT min_qty, unit_price_cents FROM price_breaks WHERE offer_id = ? ORDER BY min_qty').all(offer.id) as {
    unit_price_cents: number;
  }[];
  // Quantities sit on both sides of each break, which the seed must place at 10 and 50: 9 still
  // pays the offer's price, 10 the first step, 49 the same, and 50 the second.
  expect([1, 9, 10, 49, 50, 500].map((qty) => unitPriceAt(db, offer, qty))).toEqual([
    offer.price_cents,
    offer.price_cents,
    steps[0].unit_price_cents,
    steps[0].unit_price_cents,
    steps[1].unit_price_cents,
    steps[1].unit_price_cents,
  ]);
});

test('the best offer that searches read follows changes to the offers', () => {
  // Two sellable offers in stock are needed, so that another can take over when the first runs
  // out.
  const { product_id } = db
    .prepare(
      'SELECT product_id FROM offers WHERE sellable = 1 AND stock_qty > 0 GROUP BY product_id HAVING COUNT(*) >= 2 ORDER BY product_id LIMIT 1',
    )
    .get() as { product_id: string };
  const stored = () =>
    db.prepare('SELECT offer_id, stock_qty FROM best_offers WHERE product_id = ?').get(product_id) as
      { offer_id: string; stock_qty: number } | undefined;
  const first = bestOffer(db, product_id)!;
  expect(stored()).toEqual({ offer_id: first.id, stock_qty: first.stock_qty });

  // Clearing restock_days as well puts the offer in the last group of the order, behind those in
  // stock or on order.
  db.prepare('UPDATE offers SET stock_qty = 0, restock_days = NULL WHERE id = ?').run(first.id);
  const next = bestOffer(db, product_id)!;
  expect(next.id).not.toBe(first.id);
  expect(stored()!.offer_id).toBe(next.id);

  // Nothing but this update runs before the check, so best_offers has to follow changes to offers
  // by itself.
  db.prepare('UPDATE offers SET sellable = 0 WHERE product_id = ?').run(product_id);
  expect(stored()).toBeUndefined();
});

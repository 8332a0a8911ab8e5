/*
 * Serves the list of calculators and runs the adhesive one, either for its result or for lines
 * ready for a cart. Both POST routes read the candidate products afresh, so prices and stock are
 * those of the moment of the request.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { readJson } from '../http';
import {
  ADHESIVE_CLASSES,
  CALCULATORS,
  adhesiveCartLines,
  calculatorById,
  runAdhesiveCalculator,
  type AdhesiveProduct,
} from '../../backend/rules/calculators';

export { adhesiveKg, ADHESIVE_KG_PER_M2, TILE_ADHESIVE } from '../../backend/rules/calculators';

/**
 * Leaves out products without a positive weight or without stock in their best offer. One
 * placeholder is made per class, matching the spread arguments. The most popular come first, with
 * the id settling ties so that the order is repeatable.
 */
function adhesiveProducts(db: Database.Database): AdhesiveProduct[] {
  return db
    .prepare(
      `SELECT p.id AS product_id, p.handle AS slug, p.title_lt AS name_lt, p.title_en AS name_en, p.weight_g, b.offer_id, b.price_cents
       FROM products p JOIN best_offers b ON b.product_id = p.id
       WHERE p.etim_class IN (${ADHESIVE_CLASSES.map(() => '?').join(', ')}) AND p.weight_g > 0 AND b.stock_qty > 0
       ORDER BY p.popularity DESC, p.id`,
    )
    .all(...ADHESIVE_CLASSES) as AdhesiveProduct[];
}

export function registerCalculatorRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/calculators', (c) => c.json({ calculators: CALCULATORS }));

  app.post('/store/calculators/:id', async (c) => {
    calculatorById(c.req.param('id'));
    return c.json(runAdhesiveCalculator(await readJson(c), adhesiveProducts(db)));
  });

  app.post('/store/calculators/:id/cart-lines', async (c) => {
    calculatorById(c.req.param('id'));
    return c.json(adhesiveCartLines(await readJson(c), adhesiveProducts(db)));
  });
}

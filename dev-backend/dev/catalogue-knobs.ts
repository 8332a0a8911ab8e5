/*
 * Adds one development route that edits a single offer row in place. Each field present in the
 * body is checked and queued as a column and value, and one UPDATE writes them after every check
 * has passed, so a rejected body changes nothing. The handler does not check the caller itself:
 * the loopback guard of registerDevRoutes covers it only when that is registered first, as Hono
 * runs handlers in order of registration.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { isWholeNumber } from '../../backend/rules/validate';

const MAX_CENTS = 100_000_000;

/** Changes an offer's price, stock or sale as a seller would, so tests can see prices move under a quote or cart. */
export function registerCatalogueKnobs(app: Hono, ctx: BackendContext): void {
  app.post('/__dev/offers/:id', async (c) => {
    const body = await readJson(c);
    const id = c.req.param('id');
    if (!ctx.db.prepare('SELECT 1 FROM offers WHERE id = ?').get(id)) throw notFound(`Offer ${id}`);
    // The column names are literals from this handler, because they are joined into the SQL text;
    // the body's values are only bound.
    const changes: [string, unknown][] = [];
    if (body.price_cents !== undefined) {
      if (!isWholeNumber(body.price_cents, 1, MAX_CENTS)) throw invalid('price_cents must be whole cents');
      changes.push(['price_cents', body.price_cents]);
    }
    if (body.pro_price_cents !== undefined) {
      // An explicit null is stored, while an absent field leaves the column alone.
      if (body.pro_price_cents !== null && !isWholeNumber(body.pro_price_cents, 1, MAX_CENTS))
        throw invalid('pro_price_cents must be whole cents or null');
      changes.push(['pro_price_cents', body.pro_price_cents]);
    }
    if (body.stock_qty !== undefined) {
      if (!isWholeNumber(body.stock_qty, 0, 1_000_000)) throw invalid('stock_qty must be a whole number');
      changes.push(['stock_qty', body.stock_qty]);
    }
    if (body.restock_days !== undefined) {
      if (body.restock_days !== null && !isWholeNumber(body.restock_days, 0, 365)) throw invalid('restock_days must be days or null');
      changes.push(['restock_days', body.restock_days]);
    }
    if (body.sellable !== undefined) {
      if (typeof body.sellable !== 'boolean') throw invalid('sellable must be true or false');
      // better-sqlite3 refuses to bind booleans, hence 1 or 0.
      changes.push(['sellable', body.sellable ? 1 : 0]);
    }
    if (!changes.length) throw invalid('name price_cents, pro_price_cents, stock_qty, restock_days or sellable');
    // A price_cents of 500 with sellable false becomes "price_cents = ?, sellable = ?" bound to
    // 500, 0 and then the id, which must come last.
    ctx.db
      .prepare(`UPDATE offers SET ${changes.map(([key]) => `${key} = ?`).join(', ')} WHERE id = ?`)
      .run(...changes.map(([, v]) => v), id);
    return c.json({
      offer: ctx.db.prepare('SELECT id, price_cents, pro_price_cents, stock_qty, restock_days, sellable FROM offers WHERE id = ?').get(id),
    });
  });
}

/*
 * Registers three order endpoints on the app: the signed-in customer's timeline, a check-in for
 * one of their orders, and an HTML tracking page. The first two identify the customer before they
 * look anything up, while the tracking page works from the tracking number alone. All three share
 * the database in the context, and only the check-in writes to it.
 */
import type { Hono } from 'hono';
import { requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { HttpError, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { escapeHtml } from '../../backend/rules/html';
import { customerTimeline, findOrder, TRACKING_PATH } from './orders';

export function registerOrderRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/customers/me/order-timeline', (c) => c.json({ orders: customerTimeline(db, requireCustomer(c, ctx).id) }));

  app.post('/store/mobile/orders/:id/check-in', async (c) => {
    const customer = requireCustomer(c, ctx);
    await readJson(c);
    const order = findOrder(db, c.req.param('id'));
    // Another customer's order answers as a missing one, so ids cannot be probed.
    if (!order || order.customer_id !== customer.id) throw notFound(`Order ${c.req.param('id')}`);
    if (order.status !== 'placed' && order.status !== 'accepted') {
      throw new HttpError(409, 'conflict', 'Check-in is possible only while the order is placed or accepted');
    }
    // The first check-in time is kept: a repeated request finds checked_in_at set, writes the same
    // value back and returns it, so retrying changes nothing.
    const at = order.checked_in_at ?? ctx.now().toISOString();
    db.prepare('UPDATE orders SET checked_in_at = ? WHERE id = ?').run(at, order.id);
    return c.json({ check_in: { order_id: order.id, checked_in_at: at } });
  });

  // The carrier's page that an order's tracking link leads to.
  app.get(`${TRACKING_PATH}/:number`, (c) => {
    const number = c.req.param('number');
    const order = db.prepare('SELECT id, status FROM orders WHERE tracking_number = ?').get(number) as
      { id: string; status: string } | undefined;
    if (!order) return c.html('<!doctype html><title>Siunta nerasta</title><p>Siunta nerasta / Shipment not found</p>', 404);
    // Events with the same time are ordered by seq, which keeps the list stable between page
    // loads.
    const events = db
      .prepare('SELECT at, label_lt, label_en, location FROM order_events WHERE order_id = ? ORDER BY at, seq')
      .all(order.id) as {
      at: string;
      label_lt: string;
      label_en: string;
      location: string | null;
    }[];
    // Each stored text is escaped before it enters the markup, and the location part is left out
    // when it is null.
    const rows = events
      .map(
        (e) =>
          `<li>${escapeHtml(e.at)} — ${escapeHtml(e.label_lt)} / ${escapeHtml(e.label_en)}${e.location ? ` · ${escapeHtml(e.location)}` : ''}</li>`,
      )
      .join('');
    return c.html(
      `<!doctype html><meta charset="utf-8"><title>Siunta ${escapeHtml(number)}</title><h1>${escapeHtml(number)}</h1><ul>${rows}</ul>`,
    );
  });
}

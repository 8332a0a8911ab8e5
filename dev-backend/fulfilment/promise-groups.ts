import type { Hono } from 'hono';
import { findCart, lineRows } from '../carts/cart-store';
import type { BackendContext } from '../context';
import { notFound } from '../../backend/rules/http-error';
import { fulfilmentGroups } from './groups';

/** When each delivery group of a cart can arrive at the soonest, by its fastest eligible method. */
export function registerPromiseGroupRoutes(app: Hono, ctx: BackendContext): void {
  app.get('/store/carts/:id/promise-groups', (c) => {
    const cart = findCart(ctx.db, c.req.param('id'));
    if (!cart) throw notFound(`Cart id ${c.req.param('id')}`);
    const groups = fulfilmentGroups(ctx.db, cart.id).map((group) => {
      const fastest = group.methods
        .filter((m) => m.eligible && m.eta)
        .sort((a, b) => a.eta!.from - b.eta!.from || a.eta!.to - b.eta!.to)[0];
      return {
        id: group.key,
        seller_id: group.seller_id,
        line_ids: group.line_ids,
        promise: fastest ? { method: fastest.method, eta: fastest.eta } : null,
      };
    });
    const groupOf = new Map(groups.flatMap((group) => group.line_ids.map((id) => [id, group.id] as const)));
    const lines = lineRows(ctx.db, cart.id).map((line) => ({
      line_id: line.id,
      offer_id: line.offer_id,
      seller_id: line.seller_id,
      group_id: groupOf.get(line.id) ?? null,
    }));
    const sellers = [
      ...new Map(fulfilmentGroups(ctx.db, cart.id).map((g) => [g.seller_id, { id: g.seller_id, name: g.seller_name }])).values(),
    ];
    return c.json({ groups, lines, sellers });
  });
}

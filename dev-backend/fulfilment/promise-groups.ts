/*
 * Answers which delivery promises a cart's lines fall under, pairing the groups from
 * fulfilmentGroups with the cart lines inside promiseGroups. The cart must exist and pass the
 * ownership check before its lines are read. No postcode is passed on, so methods are judged as if
 * none were known.
 */
import type { Hono } from 'hono';
import { findCart, lineRows } from '../carts/cart-store';
import type { BackendContext } from '../context';
import { notFound } from '../../backend/rules/http-error';
import { promiseGroups } from '../../backend/rules/promise-groups';
import { refuseOthersCart } from '../../backend/rules/cart-owner';
import { ownerAndCaller } from './cart-owner';
import { fulfilmentGroups } from './groups';

export function registerPromiseGroupRoutes(app: Hono, ctx: BackendContext): void {
  app.get('/store/carts/:id/promise-groups', (c) => {
    const cart = findCart(ctx.db, c.req.param('id'));
    if (!cart) throw notFound(`Cart id ${c.req.param('id')}`);
    const { owner, caller } = ownerAndCaller(c, ctx, cart);
    refuseOthersCart(cart.id, owner, caller);
    const lines = lineRows(ctx.db, cart.id).map((line) => ({ line_id: line.id, offer_id: line.offer_id, seller_id: line.seller_id }));
    return c.json(promiseGroups(fulfilmentGroups(ctx.db, cart.id), lines));
  });
}

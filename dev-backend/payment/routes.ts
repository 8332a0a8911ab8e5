/*
 * Takes a cart from payment collection to placed orders over HTTP. A collection is opened for the
 * cart, a session is started in it, and once the bank has decided, either the return route or the
 * complete route finishes the cart. Both finish through completePaid, which checks the amount and
 * the cart again inside one transaction before it places the order group. A cart that already has
 * an order group is answered from that group, so repeated calls place nothing twice.
 */
import type { Hono } from 'hono';
import { cartRecord, requireCart, requireOpenCart, type CartRow } from '../carts/cart-store';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { findGroup, ordersOfGroup, placeOrderGroup, platformOrderRecord, type OrderGroupRow } from '../orders/orders';
import { text } from '../../backend/rules/validate';
import { BANKS, DEFAULT_BANK } from '../../backend/rules/banks';
import {
  amountDue,
  collectionRecord,
  ensureCollection,
  findCollection,
  findCollectionOfCart,
  findSession,
  sessionsOf,
  startSession,
  type SessionRow,
} from './collections';
import type { ApprovalRow } from '../trade/approvals';
import { useApproval } from '../trade/spending';
import { verifyOrderToken } from '../../backend/rules/order-token';
import { requirePayable } from './payable';

/**
 * Gives undefined when the group has no payment session or the session row is not found, and
 * total_cents is then left out of the JSON.
 */
const paidCents = (db: BackendContext['db'], group: OrderGroupRow) =>
  group.payment_session_id ? findSession(db, group.payment_session_id)?.amount_cents : undefined;

/**
 * Built from stored rows alone, so a fresh order and a repeated return of the same cart get the
 * same shape.
 */
const groupAnswer = (db: BackendContext['db'], group: OrderGroupRow) => ({
  status: 'paid',
  payment_status: 'paid',
  // What the bank took, with VAT, for the shopper's confirmation.
  order_group: { id: group.id, display_id: group.display_id, total_cents: paidCents(db, group) },
  orders: ordersOfGroup(db, group.id).map((order) => ({ id: order.id, display_id: order.display_id, seller_id: order.seller_id })),
});

/**
 * Completes a cart whose session the bank authorised; the amount must still be what was paid, and the cart
 * still one that may be ordered (a trade member's month may have filled up since).
 */
function completePaid(ctx: BackendContext, cart: CartRow, session: SessionRow): OrderGroupRow | 'amount_mismatch' | 'not_payable' {
  // The checks, the orders and the used approval share one transaction. The two refusals are
  // returned as strings instead of thrown, so each route can word its own answer.
  return ctx.db.transaction(() => {
    // Compared to the cent, before anything is written: a session for 5000 does not pay for a cart
    // that now comes to 5001.
    if (session.amount_cents !== amountDue(ctx.db, cart.id)) return 'amount_mismatch' as const;
    let approval: ApprovalRow | undefined;
    try {
      approval = requirePayable(ctx.db, cart, ctx.now());
    } catch (error) {
      // A rule that refuses the cart becomes an outcome; other errors pass on and roll the
      // transaction back.
      if (error instanceof HttpError) return 'not_payable' as const;
      throw error;
    }
    const group = placeOrderGroup(ctx.db, cart, session.id, ctx.now());
    // The approval is marked used with the id of the group's first order, so this has to follow
    // the placing of the orders.
    useApproval(ctx.db, approval, ordersOfGroup(ctx.db, group.id)[0].id);
    return group;
  })();
}

export function registerPaymentRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/montonio/payment-methods', (c) => c.json({ methods: BANKS, default: DEFAULT_BANK }));

  app.post('/store/payment-collections', async (c) => {
    const cartId = text(await readJson(c), 'cart_id', 200);
    const cart = requireOpenCart(db, cartId);
    // An empty cart gets a collection too; it is refused only when a session is started.
    const collection = ensureCollection(db, cart.id, ctx.now());
    return c.json({ payment_collection: collectionRecord(db, collection, false) });
  });

  app.post('/store/payment-collections/:id/payment-sessions', async (c) => {
    const collection = findCollection(db, c.req.param('id'));
    if (!collection) throw notFound(`Payment collection ${c.req.param('id')}`);
    const cart = requireOpenCart(db, collection.cart_id);
    const body = await readJson(c);
    // The payable check and the new session stand or fall together, so a refused cart leaves no
    // session. The approval that requirePayable returns is not used up here; that waits until the
    // orders are placed.
    db.transaction(() => {
      requirePayable(db, cart, ctx.now());
      startSession(db, collection, body, ctx.settings.publicUrl, ctx.now(), ctx.settings.webUrl);
    })();
    return c.json({ payment_collection: collectionRecord(db, collection) });
  });

  app.post('/store/montonio/return', async (c) => {
    const body = await readJson(c);
    const cart = requireCart(db, text(body, 'cart_id', 200));
    const claims = verifyOrderToken(ctx.settings.tokenSecret, text(body, 'order_token', 4000), ctx.now());
    // This must come before the order group shortcut below, or a token of one cart would be
    // answered with the orders of another.
    if (!claims || claims.cart_id !== cart.id) throw invalid('The order token is not valid for this cart');
    // A page reload or second return lands here and gets the same paid answer.
    if (cart.order_group_id) return c.json(groupAnswer(db, findGroup(db, cart.order_group_id)!));
    const session = findSession(db, claims.session_id);
    // The session must also belong to a collection of this cart, whatever the token says.
    if (!session || findCollection(db, session.collection_id)?.cart_id !== cart.id)
      throw invalid('The order token is not valid for this cart');
    // The session's state, written when the bank decided, settles the outcome; the token only proves the return.
    if (session.status === 'requires_more') return c.json({ status: 'pending', payment_status: 'pending' });
    if (session.status === 'canceled') return c.json({ status: 'failed', payment_status: 'declined' });
    if (session.status !== 'authorized') return c.json({ status: 'failed', payment_status: 'abandoned' });
    const placed = completePaid(ctx, cart, session);
    if (placed === 'amount_mismatch') return c.json({ status: 'failed', payment_status: 'amount_mismatch' });
    if (placed === 'not_payable') return c.json({ status: 'failed', payment_status: 'not_payable' });
    return c.json(groupAnswer(db, placed));
  });

  app.post('/store/carts/:id/complete', async (c) => {
    const cart = requireCart(db, c.req.param('id'));
    // The body is read but its content is not used.
    await readJson(c);
    const orderAnswer = (group: OrderGroupRow) => {
      const orders = ordersOfGroup(db, group.id);
      return {
        type: 'order',
        order: platformOrderRecord(db, orders[0]),
        order_group: groupAnswer(db, group).order_group,
        orders: orders.map((o) => platformOrderRecord(db, o)),
      };
    };
    // An already ordered cart is answered before any session is looked for.
    if (cart.order_group_id) return c.json(orderAnswer(findGroup(db, cart.order_group_id)!));
    const collection = findCollectionOfCart(db, cart.id);
    if (!collection) throw invalid('Payment collection has not been initiated for cart');
    // Takes the first authorized session; an undecided or canceled one beside it does not matter.
    const session = sessionsOf(db, collection.id).find((s) => s.status === 'authorized');
    // Payment trouble is reported without an error status: the type is 'cart' instead of 'order',
    // with the current cart beside the error, so callers must look at type.
    const notPaid = (message: string) =>
      c.json({ type: 'cart', cart: cartRecord(db, cart.id), error: { message, name: 'Error', type: 'payment_authorization_error' } });
    if (!session) return notPaid('Payment authorization failed');
    const placed = completePaid(ctx, cart, session);
    if (placed === 'amount_mismatch') return notPaid('The authorized amount does not match the cart total');
    if (placed === 'not_payable') return notPaid('The cart cannot be ordered as it stands');
    return c.json(orderAnswer(placed));
  });
}

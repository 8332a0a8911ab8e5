/*
 * Drives carts through the store client and direct calls to a test backend, and checks that
 * sessions, collections and orders agree when a payment does not go straight through. A typical
 * case takes a cart with a payment page from readyCart, lets bank decide it, and hands the order
 * token from that answer to montonioReturn. The outcome is then read from both ends: the session
 * rows in the database, and the collection status and completed_at that the client sees.
 */
import { createCart, getCart, updateCart } from '@/core/store-client/cart';
import {
  createPaymentCollection,
  initPaymentSession,
  MONTONIO_PROVIDER_ID,
  montonioPaymentUrl,
  montonioReturn,
} from '@/core/store-client/payment';
import type { Backend } from '../app';
import { call, parcelOffers, signIn, storeOptions, testBackend } from '../testing/backend';
import { ADDRESS, bank, orderToken, paidOrder, readyCart, returnUrl, type Ready } from '../testing/checkout';

// The rules where a slip takes money for nothing or places an order that was not paid for.

const sessions = (backend: Backend, cartId: string) =>
  backend.db
    .prepare(
      `SELECT s.status FROM payment_sessions s JOIN payment_collections c ON c.id = s.collection_id
       WHERE c.cart_id = ? ORDER BY s.rowid`,
    )
    .pluck()
    .all(cartId);

/**
 * Fetches the cart anew on each call, so it shows the state after the last step. The non-null
 * assertions make a missing cart or collection throw instead of being compared as undefined.
 */
const collectionStatus = async (ready: Ready) => (await getCart(ready.options, ready.cartId))!.payment_collection!.status;
const completedAt = async (ready: Ready) => (await getCart(ready.options, ready.cartId))!.completed_at;

describe('payment rules', () => {
  const backend = testBackend();

  it.each([
    ['an empty cart', [] as number[]],
    ['a cart whose lines were all taken out', [2, 0]],
  ])('starts no payment session for %s, whose total is 0', async (_, quantities) => {
    const options = storeOptions(backend);
    const cartId = (await createCart(options))!.id;
    const [offer] = parcelOffers(backend, 1);
    // Each operation gets its own key and a client time one second after the one before, so [2, 0]
    // reads as adding two and then setting the same offer to none.
    const ops = quantities.map((quantity, i) => ({
      key: `${cartId}-${i}`,
      offer_id: offer,
      quantity,
      client_ts: `2026-03-01T08:00:0${i}Z`,
    }));
    // The first case sends no sync, so its cart never had a line; the second reaches the same
    // empty state by another path.
    if (ops.length) await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
    // The contact and addresses are filled in, so the refusal below cannot be put down to them.
    await updateCart(options, cartId, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
    const collection = await createPaymentCollection(options, cartId);

    await expect(
      initPaymentSession(options, collection!.id, { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: returnUrl(cartId) } }),
    ).rejects.toMatchObject({ status: 400, type: 'invalid_data' });
    // The refusal must also leave no session row behind.
    expect(sessions(backend, cartId)).toEqual([]);
  });

  describe('a "pending" decision of the bank changes nothing', () => {
    it('leaves the collection unpaid and the cart open', async () => {
      const ready = await readyCart(backend);
      const later = await bank(backend, ready.paymentUrl, 'pending');
      expect(await montonioReturn(ready.options, { cart_id: ready.cartId, order_token: orderToken(later) })).toEqual({
        status: 'pending',
        payment_status: 'pending',
      });
      expect(await collectionStatus(ready)).toBe('not_paid');
      // Completing accepts an authorized session only, and this one is in requires_more, so the
      // answer is the cart with an error instead of an order.
      expect((await call(backend, 'POST', `/store/carts/${ready.cartId}/complete`, { body: {} })).body).toMatchObject({
        type: 'cart',
        error: { type: 'payment_authorization_error' },
      });
      expect(await completedAt(ready)).toBeNull();
    });

    it('keeps a payment already made when a second page is left for later', async () => {
      const ready = await readyCart(backend);
      const paid = await bank(backend, ready.paymentUrl, 'paid');
      const collectionId = (await getCart(ready.options, ready.cartId))!.payment_collection!.id;
      // The second session joins the same collection, after the first was already authorized.
      const second = await initPaymentSession(ready.options, collectionId, {
        provider_id: MONTONIO_PROVIDER_ID,
        data: { return_url: returnUrl(ready.cartId) },
      });
      await bank(backend, montonioPaymentUrl(second)!, 'pending');

      // Sessions come back in the order they were inserted: the paid one first, then the undecided
      // one.
      expect(sessions(backend, ready.cartId)).toEqual(['authorized', 'requires_more']);
      expect(await collectionStatus(ready)).toBe('authorized');
      // The token names its own session, so the paid return goes through although a newer session
      // is still undecided.
      await expect(montonioReturn(ready.options, { cart_id: ready.cartId, order_token: orderToken(paid) })).resolves.toMatchObject({
        status: 'paid',
      });
    });
  });

  it('places no order when the cart total is no longer what was paid', async () => {
    const ready = await readyCart(backend);
    const paid = await bank(backend, ready.paymentUrl, 'paid');
    // A price moved without a cart route (which would have released the payment): only the return can notice.
    backend.db.prepare('UPDATE cart_line_items SET unit_price_cents = unit_price_cents + 1 WHERE cart_id = ?').run(ready.cartId);

    // One cent more per unit is enough: the return works out the amount due again and compares it
    // with the session's amount exactly.
    expect(await montonioReturn(ready.options, { cart_id: ready.cartId, order_token: orderToken(paid) })).toEqual({
      status: 'failed',
      payment_status: 'amount_mismatch',
    });
    // The complete route makes the same comparison, so it must not place the order either.
    expect((await call(backend, 'POST', `/store/carts/${ready.cartId}/complete`, { body: {} })).body).toMatchObject({ type: 'cart' });
    expect(await completedAt(ready)).toBeNull();
  });

  it("refuses one cart's order token sent with the id of another, completed cart", async () => {
    const done = await paidOrder(backend, await signIn(backend));
    const open = await readyCart(backend);
    const token = orderToken(await bank(backend, open.paymentUrl, 'paid'));

    // The completed cart would be answered as paid straight from its order group, so the token has
    // to be matched to the cart before that shortcut.
    await expect(montonioReturn(done.options, { cart_id: done.cartId, order_token: token })).rejects.toMatchObject({
      status: 400,
      type: 'invalid_data',
    });
    expect(await completedAt(open)).toBeNull();
    // The rightful return still places the open cart's own order.
    await expect(montonioReturn(open.options, { cart_id: open.cartId, order_token: token })).resolves.toMatchObject({
      status: 'paid',
      order_group: { id: expect.not.stringMatching(`^${done.group.id}$`) },
    });
  });
});

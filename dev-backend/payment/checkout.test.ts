/*
 * Drives the checkout from payment session to order group through the store client, against one
 * test backend shared by the whole suite. Most cases follow the same path: readyCart prepares a
 * cart with a payment address, bank posts a decision and gives back the redirect location, and
 * montonioReturn exchanges the token in it for a result. Some cases also read or change the
 * database and settings directly, and those that change shared rows or settings put them back in a
 * finally block. The later cases cover refused tokens, providers, banks and return addresses.
 */
import { completeCart, createCart, getCart } from '@/core/store-client/cart';
import { getOrderTimeline } from '@/core/store-client/orders';
import {
  createPaymentCollection,
  initPaymentSession,
  listPaymentMethods,
  MONTONIO_PROVIDER_ID,
  montonioPaymentUrl,
  montonioReturn,
} from '@/core/store-client/payment';
import { call, parcelOffers, signIn, storeOptions, testBackend } from '../testing/backend';
import { bank, chooseCourier, orderToken, readyCart, returnUrl } from '../testing/checkout';

describe('payment through the simulated bank page', () => {
  // One backend serves every case below, so stock, sessions and settings changed by one case are
  // visible to the next unless it restores them.
  const backend = testBackend();

  it('lists the banks with a default', async () => {
    const methods = await listPaymentMethods(storeOptions(backend));
    expect(methods.methods.length).toBeGreaterThan(1);
    // The bank page preselects the default when a session names no bank, so the default has to be
    // one of the listed codes.
    expect(methods.methods.map((m) => m.code)).toContain(methods.default);
  });

  it('ends "Pay" in a paid order group, one order per supplier, in the customer\'s timeline', async () => {
    const token = await signIn(backend);
    const { cartId, options, paymentUrl } = await readyCart(backend, token);
    const cart = await getCart(options, cartId);
    const page = await (await backend.fetch(paymentUrl)).text();
    // readyCart asked for no other bank, so the default option must be the checked one.
    expect(page).toContain('id="bank-option-CBVILT2X" value="CBVILT2X" checked');
    // The subtotal is in euros without VAT, and the page shows it with 21 percent added.
    // Multiplying by 121 gives gross cents in one step: 20 euros become 2420 cents, shown as
    // "24,20 €".
    expect(page).toContain(`${(Math.round((cart!.subtotal as number) * 121) / 100).toFixed(2).replace('.', ',')} €`);

    const location = await bank(backend, paymentUrl, 'paid');
    // The return address already has a query, so the token is appended with "&" and the cart's own
    // parameters stay in front of it.
    expect(location.startsWith(`${returnUrl(cartId)}&order-token=`)).toBe(true);
    const result = await montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) });
    expect(result).toMatchObject({
      status: 'paid',
      order_group: { id: expect.stringMatching(/^ordgrp_/), display_id: expect.any(Number) },
    });

    const orders = await getOrderTimeline(options);
    // Two orders come from one cart, and the count also requires that this customer has no earlier
    // orders in the timeline.
    expect(orders).toHaveLength(2);
    const lines = cart!.items!.map((i) => ({ offer_id: i.metadata!.offer_id, quantity: i.quantity }));
    // The items of both orders are flattened first, because a cart line may land in either of
    // them. arrayContaining ignores the order and checks that no cart line is lost, but it would
    // not notice an extra item.
    expect(orders.flatMap((o) => o.items.map((i) => ({ offer_id: i.offer_id, quantity: i.quantity })))).toEqual(
      expect.arrayContaining(lines),
    );
    for (const order of orders) {
      expect(order).toMatchObject({ status: 'placed', seller: { name: expect.any(String) }, tracking: null, events: [] });
      // Payment alone takes an order to 'placed'. The later steps are present from the start, with
      // a null time until they happen.
      expect(order.steps.map((s) => [s.key, s.at !== null])).toEqual([
        ['placed', true],
        ['accepted', false],
        ['shipped', false],
        ['delivered', false],
      ]);
    }
    // The order totals are compared with the cart's subtotal, so they are net amounts even though
    // the bank page charged VAT on top. Splitting the cart by supplier must not gain or lose a
    // cent.
    const net = orders.reduce((sum, o) => sum + o.total_cents, 0);
    expect(net).toBe(Math.round((cart!.subtotal as number) * 100));

    // Confirming again, or completing, answers the same order group.
    expect(await montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) })).toMatchObject({
      order_group: result.order_group,
    });
    expect(await completeCart(options, cartId)).toMatchObject({ type: 'order', order_group: result.order_group });
    expect((await getCart(options, cartId))!.completed_at).toEqual(expect.any(String));
  });

  it('takes the ordered units from stock: a second cart cannot have the last ones', async () => {
    const offers = parcelOffers(backend, 2);
    const read = backend.db.prepare('SELECT id, stock_qty, restock_days FROM offers WHERE id = ?');
    const write = backend.db.prepare('UPDATE offers SET stock_qty = @stock_qty, restock_days = @restock_days WHERE id = @id');
    // The rows are read before the stock is changed, so that the finally block can write back
    // exactly what was there.
    const seeded = offers.map((id) => read.get(id) as { id: string; stock_qty: number; restock_days: number | null });
    try {
      // Null restock_days goes with both small stocks; the second offer has just the two units
      // that the first cart takes.
      write.run({ id: offers[0], stock_qty: 5, restock_days: null });
      write.run({ id: offers[1], stock_qty: 2, restock_days: null });
      // The cart holds 1 of the first offer and 2 of the second: the second's last units.
      const { cartId, options, paymentUrl } = await readyCart(backend, undefined, offers);
      const location = await bank(backend, paymentUrl, 'paid');
      expect((await montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) })).status).toBe('paid');
      // Stock falls by the ordered quantities: 5 - 1 = 4 and 2 - 2 = 0.
      expect(offers.map((id) => (read.get(id) as { stock_qty: number }).stock_qty)).toEqual([4, 0]);

      const next = (await createCart(options))!.id;
      const ops = offers.map((offer_id, i) => ({ key: `${next}-${i}`, offer_id, quantity: 1, client_ts: '2026-03-01T09:00:00.000Z' }));
      const answer = await call(backend, 'POST', `/store/mobile/carts/${next}/sync`, { body: { ops } });
      // Each operation is judged separately: the offer with 4 units left is applied, while the one
      // with 0 left is rejected without failing the whole sync.
      expect(answer.body.results.map((r: { status: string; reason?: string }) => [r.status, r.reason ?? null])).toEqual([
        ['applied', null],
        ['rejected', 'offer_unavailable'],
      ]);
    } finally {
      // Runs even when an expectation fails, because the other cases use the same offers.
      for (const row of seeded) write.run(row);
    }
  });

  it('answers "pending" after "Pay later" and lets the page be paid afterwards', async () => {
    const { cartId, options, paymentUrl } = await readyCart(backend);
    const later = await bank(backend, paymentUrl, 'pending');
    // toEqual matches the whole answer, so a pending payment must not carry an order group.
    expect(await montonioReturn(options, { cart_id: cartId, order_token: orderToken(later) })).toEqual({
      status: 'pending',
      payment_status: 'pending',
    });
    // "Pay later" leaves the session in 'requires_more', which the bank page does not treat as
    // decided, so the same address accepts a second decision.
    const paid = await bank(backend, paymentUrl, 'paid');
    expect((await montonioReturn(options, { cart_id: cartId, order_token: orderToken(paid) })).status).toBe('paid');
  });

  it('answers "failed" with the reason after "Decline", and the page cannot be paid any more', async () => {
    const { cartId, options, paymentUrl } = await readyCart(backend);
    const declined = await bank(backend, paymentUrl, 'declined');
    // The outcome has two levels: status tells the shop that the payment failed, payment_status
    // tells why.
    expect(await montonioReturn(options, { cart_id: cartId, order_token: orderToken(declined) })).toEqual({
      status: 'failed',
      payment_status: 'declined',
    });
    // A canceled session gets the page with only the link back, so the pay button must be gone.
    expect(await (await backend.fetch(paymentUrl)).text()).not.toContain('id="bank-pay"');
    expect((await getCart(options, cartId))!.completed_at).toBeNull();
  });

  it('releases a payment when the cart changes after it, and pays the new total once through a new session', async () => {
    const { cartId, options, paymentUrl } = await readyCart(backend);
    const location = await bank(backend, paymentUrl, 'paid');
    const [offer] = parcelOffers(backend, 1);
    const collectionId = (await getCart(options, cartId))!.payment_collection!.id;
    // Reads the rows directly in insertion order, which shows whether a session was canceled or
    // deleted; a missing row and a canceled one mean different things below.
    const sessions = () =>
      backend.db.prepare('SELECT status, amount_cents FROM payment_sessions WHERE collection_id = ? ORDER BY rowid').all(collectionId) as {
        status: string;
        amount_cents: number;
      }[];
    // Taken before the cart changes, since the end of this case proves that the second payment is
    // for another amount.
    const paidBefore = sessions()[0].amount_cents;
    await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, {
      body: { ops: [{ key: `${cartId}-more`, offer_id: offer, quantity: 9, client_ts: '2026-03-01T09:00:00.000Z' }] },
    });
    // A paid session is kept as 'canceled' with its old amount when the total moves. It is not
    // deleted, so the return with its token can still be answered.
    expect(sessions()).toEqual([{ status: 'canceled', amount_cents: paidBefore }]);
    // The token was issued with the decision 'paid', yet the expected answer is a failure: the
    // session's present state outweighs what the token says.
    expect(await montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) })).toEqual({
      status: 'failed',
      payment_status: 'declined',
    });
    expect((await getCart(options, cartId))!.completed_at).toBeNull();

    // A started session for the new total goes too when the total moves again; the bank page of the old one pays nothing.
    const started = await initPaymentSession(options, collectionId, {
      provider_id: MONTONIO_PROVIDER_ID,
      data: { return_url: returnUrl(cartId) },
    });
    await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, {
      body: { ops: [{ key: `${cartId}-less`, offer_id: offer, quantity: 8, client_ts: '2026-03-01T10:00:00.000Z' }] },
    });
    // The list is empty for two reasons: starting the new session deleted the canceled row, and
    // the change from 9 to 8 units then removed the new session, which nobody had paid.
    expect(sessions()).toEqual([]);
    // With its row gone, the session can no longer be found by its id, so the old page answers
    // 404.
    expect((await backend.fetch(montonioPaymentUrl(started)!)).status).toBe(404);

    await chooseCourier(backend, options, cartId);
    const again = await initPaymentSession(options, collectionId, {
      provider_id: MONTONIO_PROVIDER_ID,
      data: { return_url: returnUrl(cartId) },
    });
    const paid = await bank(backend, montonioPaymentUrl(again)!, 'paid');
    await expect(montonioReturn(options, { cart_id: cartId, order_token: orderToken(paid) })).resolves.toMatchObject({ status: 'paid' });
    expect(sessions().filter((s) => s.status === 'authorized')).toHaveLength(1);
    // The new session charges the changed cart, not the amount that was released earlier.
    expect(sessions().at(-1)!.amount_cents).not.toBe(paidBefore);
  });

  it('keeps one authorised payment when a second page of the same total is paid', async () => {
    const { cartId, options, paymentUrl } = await readyCart(backend);
    await bank(backend, paymentUrl, 'paid');
    const collectionId = (await getCart(options, cartId))!.payment_collection!.id;
    // The first session is already authorised, so starting a second one does not delete it; both
    // rows exist until the second is paid.
    const second = await initPaymentSession(options, collectionId, {
      provider_id: MONTONIO_PROVIDER_ID,
      data: { return_url: returnUrl(cartId) },
    });
    const location = await bank(backend, montonioPaymentUrl(second)!, 'paid');
    const statuses = backend.db
      .prepare('SELECT status FROM payment_sessions WHERE collection_id = ? ORDER BY rowid')
      .pluck()
      .all(collectionId);
    // Paying the newer page cancels the older payment, so at no point after it do two authorised
    // sessions remain. The rows are in insertion order, the first page's session first.
    expect(statuses).toEqual(['canceled', 'authorized']);
    await expect(montonioReturn(options, { cart_id: cartId, order_token: orderToken(location) })).resolves.toMatchObject({
      status: 'paid',
    });
  });

  // The second mangler keeps everything up to the last dot and replaces only what follows, so the
  // content is genuine and the signature alone is wrong.
  it.each([
    ['a token that is no token', () => 'not-a-token'],
    ['a token with a forged signature', (token: string) => `${token.slice(0, token.lastIndexOf('.'))}.AAAA`],
  ])('refuses the return with %s', async (_, mangle) => {
    const { cartId, options, paymentUrl } = await readyCart(backend);
    const token = orderToken(await bank(backend, paymentUrl, 'paid'));
    await expect(montonioReturn(options, { cart_id: cartId, order_token: mangle(token) })).rejects.toMatchObject({
      status: 400,
      type: 'invalid_data',
    });
    // The session itself was paid, so a null completed_at shows that a refused token completes
    // nothing.
    expect((await getCart(options, cartId))!.completed_at).toBeNull();
  });

  it("refuses another cart's order token", async () => {
    const paid = await readyCart(backend);
    const other = await readyCart(backend);
    // The token is valid and paid, but it names the first cart; presenting it for the second must
    // not complete that one.
    const token = orderToken(await bank(backend, paid.paymentUrl, 'paid'));
    await expect(montonioReturn(other.options, { cart_id: other.cartId, order_token: token })).rejects.toMatchObject({ status: 400 });
  });

  it('refuses to complete a cart without a payment collection, in the platform words', async () => {
    const cartId = (await createCart(storeOptions(backend)))!.id;
    // The exact message is part of the contract here, so changing its wording breaks this case.
    expect(await call(backend, 'POST', `/store/carts/${cartId}/complete`, { body: {} })).toEqual({
      status: 400,
      body: { type: 'invalid_data', message: 'Payment collection has not been initiated for cart' },
    });
  });

  it('gives a cart one payment collection however often it is asked', async () => {
    const { cartId, options } = await readyCart(backend);
    const first = await createPaymentCollection(options, cartId);
    // readyCart has a payment address, so a collection may already exist; what counts is that
    // repeated requests return the same id and leave it 'not_paid'.
    expect((await createPaymentCollection(options, cartId))!.id).toBe(first!.id);
    expect((await getCart(options, cartId))!.payment_collection).toMatchObject({ id: first!.id, status: 'not_paid' });
  });

  // Every row has at most one thing wrong with it, so each refusal can be traced to a single rule.
  // In the loopback row the part before "@" is only a user name, and the real host is the one
  // after it.
  it.each([
    ['another provider', { provider_id: 'pp_stripe_stripe', data: { return_url: 'korvant://checkout/return' } }],
    ['no return address', { provider_id: MONTONIO_PROVIDER_ID, data: {} }],
    ['a script as return address', { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: 'javascript:alert(1)' } }],
    ['another site as return address', { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: 'https://evil.test/checkout/return' } }],
    [
      'another site behind a loopback user name',
      { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: 'http://127.0.0.1@evil.test/checkout/return' } },
    ],
    [
      'an unknown bank',
      { provider_id: MONTONIO_PROVIDER_ID, data: { return_url: 'korvant://checkout/return', preferred_provider: 'NOPE' } },
    ],
  ])('refuses a payment session with %s', async (_, body) => {
    const { cartId, options } = await readyCart(backend);
    const collection = await createPaymentCollection(options, cartId);
    await expect(initPaymentSession(options, collection!.id, body)).rejects.toMatchObject({ status: 400 });
  });

  it.each([
    ['the app scheme', 'korvant://checkout/return?cart_id=c'],
    ['the web app on this machine', 'http://localhost:8081/checkout/return'],
    ['the configured web address', 'https://shop.korvant.test/checkout/return'],
  ])('sends the browser back to %s', async (_, address) => {
    // The web address is set on the shared context only for this case, and removed in the finally
    // block so that later cases run without it.
    backend.ctx.settings.webUrl = 'https://shop.korvant.test';
    try {
      const { cartId, options } = await readyCart(backend);
      const collection = await createPaymentCollection(options, cartId);
      const started = await initPaymentSession(options, collection!.id, {
        provider_id: MONTONIO_PROVIDER_ID,
        data: { return_url: address },
      });
      // Only the beginning is compared, because the token is added at the end: after "&" where the
      // address already has a query, after "?" where it has none.
      expect((await bank(backend, montonioPaymentUrl(started)!, 'paid')).startsWith(address)).toBe(true);
    } finally {
      delete backend.ctx.settings.webUrl;
    }
  });
});

/*
 * Exercises the order timeline, the check-in route and the carrier page over HTTP against one
 * shared test backend. Each test signs in, pays for a cart to get real orders, reads them back
 * through the store client and moves them on with the dev-only advance route. The timeline is
 * newest first, so the first entries after a payment are the orders it just created.
 */
import { getOrderTimeline } from '@/core/store-client/orders';
import { call, signIn, storeOptions, testBackend } from '../testing/backend';
import { paidOrder } from '../testing/checkout';

describe('orders', () => {
  const backend = testBackend();
  // Without a status the body is empty and the backend picks the next step; with one, the order
  // goes to that status, even straight from placed to shipped.
  const advance = (id: string, status?: string) => call(backend, 'POST', `/__dev/orders/${id}/advance`, { body: status ? { status } : {} });

  it('moves an order along its steps, with tracking and carrier events once shipped', async () => {
    const token = await signIn(backend);
    await paidOrder(backend, token);
    const [order] = await getOrderTimeline(storeOptions(backend, token));
    await advance(order.id);
    const shipped = (await advance(order.id, 'shipped')).body.order;
    expect(shipped.status).toBe('shipped');
    // The steps run placed, accepted, shipped, delivered, so only the last one still lacks a date.
    expect(shipped.steps.map((s: { at: string | null }) => s.at !== null)).toEqual([true, true, true, false]);
    // The number is built from the display id: 1001 would give KRV1001LT.
    expect(shipped.tracking).toEqual({ number: `KRV${order.display_id}LT`, url: expect.stringContaining(`KRV${order.display_id}LT`) });
    expect(shipped.events).toEqual([expect.objectContaining({ label_en: 'Handed over to the carrier', label_lt: expect.any(String) })]);
    const tracking = await backend.fetch(shipped.tracking.url);
    expect(await tracking.text()).toContain('Handed over to the carrier');
    expect((await advance(order.id, 'delivered')).body.order.status).toBe('delivered');
    // Delivered is the last step, so asking for a next one is a conflict.
    expect(await advance(order.id)).toMatchObject({ status: 409 });
  });

  it('checks in only on placed or accepted orders of the signed-in customer', async () => {
    const token = await signIn(backend);
    await paidOrder(backend, token);
    // One payment yields two orders, one per supplier, so both come from the same checkout.
    const [placed, accepted] = await getOrderTimeline(storeOptions(backend, token));
    await advance(accepted.id, 'accepted');
    const checkIn = (id: string, as?: string) =>
      call(backend, 'POST', `/store/mobile/orders/${encodeURIComponent(id)}/check-in`, { body: {}, token: as });

    expect(await checkIn(placed.id, token)).toMatchObject({ status: 200, body: { check_in: { order_id: placed.id } } });
    expect((await checkIn(accepted.id, token)).status).toBe(200);
    expect(await checkIn(placed.id)).toEqual({ status: 401, body: { message: 'Unauthorized' } });
    // Another customer gets the same 404 as for an unknown id, not a 403.
    expect((await checkIn(placed.id, await signIn(backend, 'trade_buyer'))).status).toBe(404);
    expect((await checkIn('order_nope', token)).status).toBe(404);
    for (const status of ['shipped', 'canceled']) {
      // Each status needs a new payment, because the previous pass has moved its order out of
      // placed.
      await paidOrder(backend, token);
      const [fresh] = await getOrderTimeline(storeOptions(backend, token));
      await advance(fresh.id, status);
      expect(await checkIn(fresh.id, token)).toMatchObject({
        status: 409,
        body: { type: expect.any(String), message: expect.any(String) },
      });
    }
  });

  it('lists only the own orders, newest first', async () => {
    // This account must have bought nothing before, or the empty timeline below fails.
    const buyer = await signIn(backend, 'trade_approver');
    expect(await getOrderTimeline(storeOptions(backend, buyer))).toEqual([]);
    const first = await paidOrder(backend, buyer);
    const second = await paidOrder(backend, buyer);
    const groups = (await getOrderTimeline(storeOptions(backend, buyer))).map(
      (o) => (o as unknown as { order_group: { id: string } }).order_group.id,
    );
    // Two orders per payment, so each group id appears twice, with the later payment's pair in
    // front.
    expect(groups).toEqual([second.group.id, second.group.id, first.group.id, first.group.id]);
  });
});

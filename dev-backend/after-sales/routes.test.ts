/*
 * Runs the app's own store client against a test backend to check invoices, returns, disputes and
 * seller ratings. In each area the trade buyer, who owns the orders, succeeds, and other roles get
 * an empty list or a 404. Raw calls are used where a status or a PDF body has to be seen directly.
 * Refused requests mostly come before the accepted one, so that their status shows the rule under
 * test and not a conflict with an earlier success.
 */
import {
  createReturnRequest,
  escalateDispute,
  listDisputes,
  listInvoices,
  listReturnRequests,
  openDispute,
  returnLabelPath,
} from '@/core/store-client/after-sales';
import { rateSeller } from '@/core/store-client/catalogue';
import { call, signIn, storeOptions, testBackend } from '../testing/backend';

const backend = testBackend();
/**
 * Signs in anew on each call and returns client options that carry the token, which the raw calls
 * below reuse.
 */
const as = async (role: string) => storeOptions(backend, await signIn(backend, role));

interface Returnable {
  order_id: string;
  items: { item_id: string; returnable_quantity: number }[];
}

describe('after-sales of a customer', () => {
  test('list the own invoices only', async () => {
    expect(((await listInvoices(await as('trade_buyer'))) as unknown[]).length).toBe(2);
    // A signed-in customer without invoices gets an empty list; only a request without a token is
    // refused.
    expect(await listInvoices(await as('retail'))).toEqual([]);
    expect((await call(backend, 'GET', '/store/customers/me/invoices')).status).toBe(401);
  });

  test('return what is still returnable, with a label once approved', async () => {
    const buyer = await as('trade_buyer');
    const before = await listReturnRequests(buyer);
    expect(before.returns).toEqual([expect.objectContaining({ status: 'approved', label_url: expect.any(String) })]);
    // The older delivered order is past its return period; the recent one is open.
    expect(before.returnable).toHaveLength(1);
    const [open] = before.returnable as Returnable[];
    const item = open.items[0];

    // One unit more than allowed: with 3 returnable this asks for 4.
    await expect(
      createReturnRequest(buyer, {
        order_id: open.order_id,
        reason: 'damaged',
        items: [{ item_id: item.item_id, quantity: item.returnable_quantity + 1 }],
      }),
    ).rejects.toMatchObject({ status: 400 });
    // The quantity is valid here, so the unknown reason alone causes the 400.
    await expect(
      createReturnRequest(buyer, { order_id: open.order_id, reason: 'broken', items: [{ item_id: item.item_id, quantity: 1 }] }),
    ).rejects.toMatchObject({ status: 400 });
    // The same kind of request that succeeds for the buyer gives 404 to another customer, as if
    // the order did not exist.
    await expect(
      createReturnRequest(await as('retail'), {
        order_id: open.order_id,
        reason: 'damaged',
        items: [{ item_id: item.item_id, quantity: 1 }],
      }),
    ).rejects.toMatchObject({ status: 404 });
    const created = (await createReturnRequest(buyer, {
      order_id: open.order_id,
      reason: 'not_needed',
      items: [{ item_id: item.item_id, quantity: 1 }],
    })) as { id: string; status: string };
    expect(created.status).toBe('requested');
    const after = await listReturnRequests(buyer);
    // An item with nothing left may drop out of the list, hence the fallback to 0: with 1
    // returnable and 1 returned, a missing item still matches 1 - 1.
    const left = (after.returnable as Returnable[]).flatMap((r) => r.items).find((i) => i.item_id === item.item_id);
    expect(left?.returnable_quantity ?? 0).toBe(item.returnable_quantity - 1);

    // The new request is only 'requested', so its label is a conflict; the label itself is tested
    // on the return that was already approved.
    expect((await call(backend, 'GET', returnLabelPath(created.id), { token: buyer.token })).status).toBe(409);
    const approved = (before.returns as { id: string }[])[0];
    const label = await call(backend, 'GET', returnLabelPath(approved.id), { token: buyer.token });
    expect(label).toMatchObject({ status: 200, body: expect.stringMatching(/^%PDF/) });
    expect((await call(backend, 'GET', returnLabelPath(approved.id), { token: await signIn(backend) })).status).toBe(404);
  });

  test('open one dispute per order, escalated once, by its own customer', async () => {
    const buyer = await as('trade_buyer');
    const [open] = (await listReturnRequests(buyer)).returnable as Returnable[];
    // Leaves out the message. It has to run before the successful opening, after which a 409 could
    // hide the 400.
    await expect(openDispute(buyer, { order_id: open.order_id, reason: 'damaged' })).rejects.toMatchObject({ status: 400 });
    const dispute = (await openDispute(buyer, { order_id: open.order_id, reason: 'damaged', message: 'Sudužo' })) as {
      id: string;
      status: string;
    };
    expect(dispute.status).toBe('open');
    // Reason and message differ from the first dispute, so the conflict rests on the order and not
    // on repeated content.
    await expect(openDispute(buyer, { order_id: open.order_id, reason: 'other', message: 'Dar kartą' })).rejects.toMatchObject({
      status: 409,
    });
    // Tried while the dispute is still open, so the 404 comes from the wrong customer and not from
    // its state.
    await expect(escalateDispute(await as('trade_approver'), dispute.id)).rejects.toMatchObject({ status: 404 });
    expect(await escalateDispute(buyer, dispute.id)).toMatchObject({ status: 'escalated', escalated_at: expect.any(String) });
    await expect(escalateDispute(buyer, dispute.id)).rejects.toMatchObject({ status: 409 });
    // Exactly one entry also shows that the refused openings left nothing behind.
    expect(await listDisputes(buyer)).toEqual([expect.objectContaining({ id: dispute.id, status: 'escalated' })]);
    expect(await listDisputes(await as('retail'))).toEqual([]);
  });

  test('rate the seller of a delivered order once', async () => {
    const buyer = await as('trade_buyer');
    // Takes the oldest delivered order and its seller's current rating count, so the check below
    // works whatever count the seller starts with.
    const order = backend.db
      .prepare(
        "SELECT o.id, o.seller_id, s.rating_count FROM orders o JOIN sellers s ON s.id = o.seller_id WHERE o.status = 'delivered' ORDER BY o.created_at LIMIT 1",
      )
      .get() as {
      id: string;
      seller_id: string;
      rating_count: number;
    };
    await expect(rateSeller(await as('retail'), order.seller_id, { order_id: order.id, score: 5 })).rejects.toMatchObject({ status: 404 });
    await expect(rateSeller(buyer, order.seller_id, { order_id: order.id, score: 6 })).rejects.toMatchObject({ status: 400 });
    // A count of exactly one more also proves that the two refused ratings were not counted.
    expect(await rateSeller(buyer, order.seller_id, { order_id: order.id, score: 4, comment: 'Greitai' })).toMatchObject({
      seller: { rating: { count: order.rating_count + 1 } },
    });
    // A different score for the same order is refused, so a rating cannot be replaced by sending
    // it again.
    await expect(rateSeller(buyer, order.seller_id, { order_id: order.id, score: 5 })).rejects.toMatchObject({ status: 409 });
  });
});

/*
 * Checks how the server orders, repeats and refuses cart operations, and when a payment may turn a
 * cart into an order. The sync tests send operations with fixed client times, then compare both
 * the verdicts and the quantities left in the cart. The payment tests follow one path: a cart with
 * address and courier, a session, a decision on the bank page that yields an order token, and a
 * confirm call with that token. Each test makes its own carts, but the offers are shared.
 */
import { expect, test } from './fixtures';
import {
  addressedCart,
  bank,
  chooseCourier,
  confirm,
  courierOffers,
  keysFor,
  newCart,
  readyCart,
  startSession,
  storeCart,
  quantities,
  sync,
  verdicts,
} from './store-api';

// The server's sync and payment rules where a slip costs money or a change, on whichever backend the run started.

interface CartAnswer {
  cart: {
    id: string;
    completed_at: string | null;
    items: { quantity: number; metadata: { offer_id: string } }[];
    payment_collection?: { id: string; status?: string } | null;
  };
}

const key = keysFor('rules');
const cartOf = (cartId: string) => storeCart<CartAnswer['cart']>(cartId);

test.describe('sync rules', () => {
  test('client_ts is judged per operation and must be a full UTC time', async () => {
    const [a, b] = await courierOffers();
    // A date alone, a bare number and times without the closing Z are all invalid. The last case
    // differs from the third only by that Z.
    const cases: [string, string][] = [
      ['2026-03-01', 'invalid'],
      ['1', 'invalid'],
      ['2026-03-01T10:00:00', 'invalid'],
      ['2026-03-01T10:00:00.000', 'invalid'],
      ['2026-03-01T10:00:00Z', 'applied'],
    ];
    for (const [client_ts, expected] of cases) {
      // A new cart for each case, so that no earlier line or client time affects the verdict.
      const cart = await newCart();
      const answer = await sync(cart, [
        { key: key(), offer_id: a, quantity: 2, client_ts },
        { key: key(), offer_id: b, quantity: 1, client_ts: '2026-12-24T10:00:00Z' },
      ]);
      // The second operation is valid every time and must be applied even beside a refused one:
      // the batch is not all or nothing.
      expect(verdicts(answer), client_ts).toEqual([
        expected === 'invalid' ? { status: 'rejected', reason: 'invalid' } : { status: 'applied' },
        { status: 'applied' },
      ]);
      expect(await quantities(cart), client_ts).toEqual(expected === 'invalid' ? { [b]: 1 } : { [a]: 2, [b]: 1 });
    }
  });

  test('a key used on another cart is "key_reused", even with the same change, and that cart is left alone', async () => {
    const [a] = await courierOffers();
    const [first, second] = [await newCart(), await newCart()];
    // The same object goes to both carts, so key, offer, quantity and time are equal and only the
    // cart differs.
    const change = { key: key(), offer_id: a, quantity: 3, client_ts: '2026-12-24T10:00:00Z' };
    expect(verdicts(await sync(first, [change]))).toEqual([{ status: 'applied' }]);
    expect(verdicts(await sync(second, [change]))).toEqual([{ status: 'rejected', reason: 'key_reused' }]);
    expect(await quantities(second)).toEqual({});
    expect(await quantities(first)).toEqual({ [a]: 3 });
  });

  test('a refused operation sent again gets the same answer, reason included', async () => {
    const [a, b] = await courierOffers();
    const cart = await newCart();
    // Sets the newest time for this offer to 10:30. The first refused operation below is stamped
    // 10:00, so it is older and must not bring the quantity from 4 down to 1.
    await sync(cart, [{ key: key(), offer_id: a, quantity: 4, client_ts: '2026-12-24T10:30:00Z' }]);
    const refused = [
      { key: key(), offer_id: a, quantity: 1, client_ts: '2026-12-24T10:00:00Z' },
      { key: key(), offer_id: 'offer_nonexistent', quantity: 1, client_ts: '2026-12-24T10:31:00Z' },
      { key: key(), offer_id: b, quantity: -1, client_ts: '2026-12-24T10:31:00Z' },
    ];
    const expected = [
      { status: 'stale', reason: 'newer_op_applied' },
      { status: 'rejected', reason: 'offer_unavailable' },
      { status: 'rejected', reason: 'invalid' },
    ];
    expect(verdicts(await sync(cart, refused))).toEqual(expected);
    // The same keys again. The repeat must give the stored kind of answer with its reason, not a
    // plain success for a key already seen.
    expect(verdicts(await sync(cart, refused))).toEqual(expected);
    expect(await quantities(cart)).toEqual({ [a]: 4 });
  });
});

test.describe('payment rules', () => {
  test('no payment session for a cart whose total is 0', async () => {
    const [a] = await courierOffers();
    // Two ways to a total of 0: a cart that never had a line, and one whose line is set to 2 and
    // then to 0. addressedCart stamps the operations a second apart, so the 0 is the later one.
    for (const lines of [
      [],
      [
        [a, 2],
        [a, 0],
      ],
    ] as [string, number][][]) {
      const { cartId, collectionId } = await addressedCart(lines);
      await expect(startSession(cartId, collectionId)).rejects.toThrow(/: 400 .*nothing to pay/);
    }
  });

  test('"Pay later" at the bank authorises nothing: the return answers pending, the cart stays open and can still be paid', async () => {
    const { cartId, paymentUrl } = await readyCart();
    const later = await bank(paymentUrl, 'pending');
    expect(await confirm(cartId, later)).toEqual({ status: 'pending', payment_status: 'pending' });
    expect(await cartOf(cartId)).toMatchObject({ completed_at: null, payment_collection: { status: 'not_paid' } });

    // The same bank page is used a second time, so a pending decision must not use up the session.
    const paid = await bank(paymentUrl, 'paid');
    expect((await confirm(cartId, paid)).status).toBe('paid');
  });

  test('a payment for a total the cart no longer has places no order; the new total can be paid', async () => {
    const { cartId, collectionId, paymentUrl } = await readyCart();
    const paid = await bank(paymentUrl, 'paid');
    const [a] = await courierOffers();
    // Stamped an hour after the operations of readyCart, so it counts as newer and raises the
    // quantity from 1 to 5 after the bank has been paid for the old total.
    await sync(cartId, [{ key: key(), offer_id: a, quantity: 5, client_ts: '2026-12-24T11:00:00Z' }]);

    expect((await confirm(cartId, paid)).status).toBe('failed');
    expect((await cartOf(cartId)).completed_at).toBeNull();

    // The delivery methods were priced for the old lines, so they are chosen again before a new
    // session is started on the same collection.
    await chooseCourier(cartId);
    const again = await bank(await startSession(cartId, collectionId), 'paid');
    expect((await confirm(cartId, again)).status).toBe('paid');
  });

  test("one cart's order token with the id of another, completed cart is refused", async () => {
    const done = await readyCart();
    const first = await confirm(done.cartId, await bank(done.paymentUrl, 'paid'));
    expect(first.status).toBe('paid');
    const open = await readyCart();
    const token = await bank(open.paymentUrl, 'paid');

    // The token is genuine but belongs to the open cart. Answering with the completed cart's
    // earlier success would hide that the open cart's payment was never turned into an order.
    await expect(confirm(done.cartId, token)).rejects.toThrow(/: 400 /);
    expect((await cartOf(open.cartId)).completed_at).toBeNull();
    const own = await confirm(open.cartId, token);
    expect(own.status).toBe('paid');
    // Also fails when both answers lack an order group, as undefined would then equal undefined.
    expect(own.order_group?.id).not.toBe(first.order_group?.id);
  });
});

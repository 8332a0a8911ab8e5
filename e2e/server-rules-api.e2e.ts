import { backend, expect, test } from './fixtures';
import { ADDRESS, courierOffers, keysFor, newCart, post, PROVIDER, quantities, returnUrl, storeCart, sync, verdicts } from './store-api';

// The server's sync and payment rules where a slip costs money or a change, on whichever backend the run started.

interface CartAnswer {
  cart: {
    id: string;
    completed_at: string | null;
    items: { quantity: number; metadata: { offer_id: string } }[];
    payment_collection?: { id: string; status?: string } | null;
  };
}
interface Session {
  provider_id: string;
  data: { payment_url?: string };
}
interface CollectionAnswer {
  payment_collection: { id: string; payment_sessions?: Session[] };
}
interface ReturnAnswer {
  status: string;
  payment_status?: string;
  order_group?: { id: string };
}

const key = keysFor('rules');
const cartOf = (cartId: string) => storeCart<CartAnswer['cart']>(cartId);

/** Courier delivery for every supplier of the cart, the methods priced for its lines as they are now. */
async function chooseCourier(cartId: string): Promise<void> {
  const { groups } = await backend.call<{ groups: { key: string; seller_id: string; option_ids: { courier?: string } }[] }>(
    `/store/carts/${cartId}/fulfilment?postal_code=LT-01103`,
  );
  const sellers = [...new Set(groups.map((g) => g.seller_id))];
  const methods = sellers.map((seller) => {
    const mine = groups.filter((g) => g.seller_id === seller);
    return { option_id: mine[0].option_ids.courier, data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: null }])) } };
  });
  if (methods.length) await post(`/store/carts/${cartId}/shipping-methods`, methods);
}

/** The checkout up to the payment collection, as the app runs it: address, courier per supplier, collection. */
async function addressedCart(lines: [string, number][]): Promise<{ cartId: string; collectionId: string }> {
  const cartId = await newCart();
  if (lines.length) {
    const ops = lines.map(([offer_id, quantity], i) => ({ key: key(), offer_id, quantity, client_ts: `2026-12-24T10:00:0${i}Z` }));
    await sync(cartId, ops);
  }
  await post(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  await chooseCourier(cartId);
  const existing = (await cartOf(cartId)).payment_collection?.id;
  const collectionId = existing ?? (await post<CollectionAnswer>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
  return { cartId, collectionId };
}

async function startSession(cartId: string, collectionId: string): Promise<string> {
  const { payment_collection } = await post<CollectionAnswer>(`/store/payment-collections/${collectionId}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl(cartId) },
  });
  const url = payment_collection.payment_sessions?.find((s) => s.provider_id === PROVIDER)?.data.payment_url;
  if (!url) throw new Error('the payment session has no payment page');
  return url;
}

/** A cart ready to pay: gives it and its bank page. */
async function readyCart() {
  const [a, b] = await courierOffers();
  const { cartId, collectionId } = await addressedCart([
    [a, 1],
    [b, 2],
  ]);
  return { cartId, collectionId, paymentUrl: await startSession(cartId, collectionId) };
}

/** Presses one of the bank page's buttons like a browser; gives the order token of the address it sends back to. */
async function bank(paymentUrl: string, decision: 'paid' | 'pending' | 'declined'): Promise<string> {
  const html = await (await fetch(paymentUrl)).text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const code = /name="bank" id="[^"]+" value="([^"]+)" checked/.exec(html)?.[1];
  if (!action || !code) throw new Error(`the bank page offers no payment: ${html.slice(0, 200)}`);
  const answer = await fetch(new URL(action, paymentUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bank: code, decision }).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(303);
  return new URL(answer.headers.get('location')!).searchParams.get('order-token')!;
}

const confirm = (cartId: string, token: string) => post<ReturnAnswer>('/store/montonio/return', { cart_id: cartId, order_token: token });

test.describe('sync rules', () => {
  test('client_ts is judged per operation and must be a full UTC time', async () => {
    const [a, b] = await courierOffers();
    const cases: [string, string][] = [
      ['2026-03-01', 'invalid'],
      ['1', 'invalid'],
      ['2026-03-01T10:00:00', 'invalid'],
      ['2026-03-01T10:00:00.000', 'invalid'],
      ['2026-03-01T10:00:00Z', 'applied'],
    ];
    for (const [client_ts, expected] of cases) {
      const cart = await newCart();
      const answer = await sync(cart, [
        { key: key(), offer_id: a, quantity: 2, client_ts },
        { key: key(), offer_id: b, quantity: 1, client_ts: '2026-12-24T10:00:00Z' },
      ]);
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
    const change = { key: key(), offer_id: a, quantity: 3, client_ts: '2026-12-24T10:00:00Z' };
    expect(verdicts(await sync(first, [change]))).toEqual([{ status: 'applied' }]);
    expect(verdicts(await sync(second, [change]))).toEqual([{ status: 'rejected', reason: 'key_reused' }]);
    expect(await quantities(second)).toEqual({});
    expect(await quantities(first)).toEqual({ [a]: 3 });
  });

  test('a refused operation sent again gets the same answer, reason included', async () => {
    const [a, b] = await courierOffers();
    const cart = await newCart();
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
    expect(verdicts(await sync(cart, refused))).toEqual(expected);
    expect(await quantities(cart)).toEqual({ [a]: 4 });
  });
});

test.describe('payment rules', () => {
  test('no payment session for a cart whose total is 0', async () => {
    const [a] = await courierOffers();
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

    const paid = await bank(paymentUrl, 'paid');
    expect((await confirm(cartId, paid)).status).toBe('paid');
  });

  test('a payment for a total the cart no longer has places no order; the new total can be paid', async () => {
    const { cartId, collectionId, paymentUrl } = await readyCart();
    const paid = await bank(paymentUrl, 'paid');
    const [a] = await courierOffers();
    await sync(cartId, [{ key: key(), offer_id: a, quantity: 5, client_ts: '2026-12-24T11:00:00Z' }]);

    expect((await confirm(cartId, paid)).status).toBe('failed');
    expect((await cartOf(cartId)).completed_at).toBeNull();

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

    await expect(confirm(done.cartId, token)).rejects.toThrow(/: 400 /);
    expect((await cartOf(open.cartId)).completed_at).toBeNull();
    const own = await confirm(open.cartId, token);
    expect(own.status).toBe('paid');
    expect(own.order_group?.id).not.toBe(first.order_group?.id);
  });
});

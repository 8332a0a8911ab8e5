/*
 * Plays a shopper's calls against the backend and checks every amount along the way in whole
 * cents. The money tests follow one path: `addressedCart` fills a cart, `chooseDelivery` gives its
 * suppliers a delivery, `startSession` asks for a payment, `pay` goes through the bank page, and
 * the order token it returns is posted back to the store. Other groups cover sign-in limits, who
 * owns a push device, preferences changed at the same moment and quantity prices. The tests share
 * the `run` and `serial` counters and the cached `offers`, and the sign-in tests reset the backend
 * after themselves because their failures would block later sign-ins.
 */
import { toCartView, type ServerCart } from '../src/core/store-client/cart';
import { grossFromNet } from '../src/i18n/money-format';
import { backend, expect, test } from './fixtures';
import { productsOfSellers } from './purchase';
import { ADDRESS, PROVIDER, post, productWithBreaks, promisedUnit } from './store-api';

// Where the delivery and the bank's amount could cost a shopper money, where a sign-in or a push device could be
// taken over, and where a change sent at once with another could be lost, on whichever backend the run started.

interface Cart {
  id: string;
  /**
   * Money on the cart is in decimal euros, so it goes through `cents` before any comparison.
   * `unit_price` and a method's `amount` are net, while `total` includes VAT once the cart has an
   * address.
   */
  total: number;
  /**
   * Null as long as the cart has not become an order, which is how a test sees that none was
   * placed.
   */
  completed_at: string | null;
  items: { quantity: number; unit_price: number; metadata: { offer_id: string } }[];
  shipping_methods: { amount: number; data: { seller_id?: string } }[];
  payment_collection?: { id: string } | null;
}
interface Group {
  key: string;
  seller_id: string;
  /**
   * Keyed by option name, such as 'courier'. An option the supplier does not have is missing, so
   * look before using one.
   */
  option_ids: Record<string, string | undefined>;
  /**
   * `option` is the kind of delivery and `method` the value sent back for a group. Prices here are
   * in cents, unlike those of the cart, and null where there is none.
   */
  methods: { method: string; option: string; eligible: boolean; price_cents: number | null }[];
}
interface Collection {
  payment_collection: { id: string; payment_sessions?: { provider_id: string; amount: number; data: { payment_url?: string } }[] };
}

const VAT = 1.21;

/**
 * Marks the keys, e-mails and device tokens of this run, so that they do not meet leftovers of an
 * earlier run on the same backend.
 */
const run = Date.now().toString(36);
/**
 * One counter for all operations. It makes their keys differ and their times rise, so it must not
 * be set back between tests.
 */
let serial = 0;
const cartOf = async (id: string) => (await backend.call<{ cart: Cart }>(`/store/carts/${id}`)).cart;
/**
 * The quantity is the new amount, not a difference, and 0 takes the line out. `++serial` in the
 * key runs before `client_ts` reads the counter, so both use the same number: operation 75 is
 * stamped 10:01:15, one second after operation 74.
 */
const setQuantity = (cartId: string, offer_id: string, quantity: number) =>
  post(`/store/mobile/carts/${cartId}/sync`, {
    ops: [
      { key: `${run}-money-${++serial}`, offer_id, quantity, client_ts: new Date(Date.UTC(2026, 11, 24, 10, 0, serial)).toISOString() },
    ],
  });
/**
 * Rounding is needed because decimal euros are not exact in binary: 0.29 * 100 gives
 * 28.999999999999996.
 */
const cents = (euros: number) => Math.round(euros * 100);

let offers: string[] | undefined;
async function twoSuppliers(): Promise<string[]> {
  // Looked up once and kept for later tests in the same worker. The value is assigned after the
  // wait, so a failed lookup is not kept and the next call tries again.
  offers ??= await Promise.all(
    (await productsOfSellers(2)).map(
      async (slug) =>
        (await backend.call<{ product: { best_offer: { offer_id: string } } }>(`/store/catalog/products/${slug}`)).product.best_offer
          .offer_id,
    ),
  );
  return offers;
}

async function addressedCart(lines: [string, number][]): Promise<string> {
  const { cart } = await post<{ cart: Cart }>('/store/carts', {});
  // One request after another, so the lines enter the cart in the order given and no two syncs of
  // the same cart overlap.
  for (const [offer, quantity] of lines) await setQuantity(cart.id, offer, quantity);
  await post(`/store/carts/${cart.id}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  return cart.id;
}

/** One shipping method per supplier, by the option each is given; a supplier left out gets none. */
async function chooseDelivery(cartId: string, options: Record<number, 'courier' | 'supplier_pickup'>, only?: number): Promise<Group[]> {
  const { groups } = await backend.call<{ groups: Group[] }>(`/store/carts/${cartId}/fulfilment?postal_code=LT-01103`);
  // The keys of `options` count suppliers in the order their groups appear in this answer, not in
  // the order the lines were added. Without `only`, `slice(0, undefined)` keeps them all.
  const sellers = [...new Set(groups.map((g) => g.seller_id))].slice(0, only);
  const methods = sellers.map((seller, i) => {
    const option = options[i] ?? 'courier';
    const mine = groups.filter((g) => g.seller_id === seller);
    // Fails the test when the supplier has no eligible method of this option; no other option is
    // tried in its place.
    const pick = (g: Group) => g.methods.find((m) => m.option === option && m.eligible)!.method;
    // One entry covers all groups of a supplier, each with a method of its own. The option id
    // comes from the first group and stands for the rest.
    return {
      option_id: mine[0].option_ids[option],
      data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: pick(g) }])) },
    };
  });
  // The posted list is the whole choice: a test that posts two suppliers and later one relies on
  // the second being taken off.
  await post(`/store/carts/${cartId}/shipping-methods`, methods);
  return groups;
}

async function collectionOf(cartId: string): Promise<string> {
  // A cart that already has a payment collection keeps using it. One test starts two sessions on
  // the same cart, and its second must not create another collection.
  const existing = (await cartOf(cartId)).payment_collection?.id;
  return existing ?? (await post<Collection>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
}

async function startSession(cartId: string) {
  // A session is requested anew at each call, so its amount shows what the cart costs at that
  // moment.
  const { payment_collection } = await post<Collection>(`/store/payment-collections/${await collectionOf(cartId)}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}` },
  });
  return payment_collection.payment_sessions!.find((s) => s.provider_id === PROVIDER)!;
}

/** Pays at the bank page like a browser; gives the order token it sends back. */
async function pay(paymentUrl: string): Promise<string> {
  const html = await (await fetch(paymentUrl)).text();
  // The form's address and the preselected bank are read from the page's HTML, so a change of the
  // page's markup or of the order of these attributes breaks this helper.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1];
  const bank = /name="bank" id="[^"]+" value="([^"]+)" checked/.exec(html)![1];
  // The form's address may be relative and is resolved against the page. The redirect is not
  // followed, since it leads to the app's own `korvant:` address, which fetch cannot open.
  const answer = await fetch(new URL(action, paymentUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bank, decision: 'paid' }).toString(),
    redirect: 'manual',
  });
  return new URL(answer.headers.get('location')!).searchParams.get('order-token')!;
}

/** What the cart must cost: its lines at their unit prices and its deliveries, all with VAT, in cents. */
const grossCents = (cart: Cart) =>
  Math.round(
    (cart.items.reduce((sum, i) => sum + cents(i.unit_price) * i.quantity, 0) +
      cart.shipping_methods.reduce((sum, m) => sum + cents(m.amount), 0)) *
      VAT,
  );

test.describe('delivery in the total', () => {
  test('a change of the lines after delivery is chosen keeps each supplier’s delivery, with VAT, in the total and the bank’s amount', async () => {
    const [a, b] = await twoSuppliers();
    const cartId = await addressedCart([
      [a, 1],
      [b, 2],
    ]);
    // No options given, so both suppliers get the courier.
    await chooseDelivery(cartId, {});
    const chosen = (await cartOf(cartId)).shipping_methods.map((m) => cents(m.amount)).sort();
    expect(chosen.length).toBe(2);
    // A free delivery could vanish without changing the total, and the checks below would not
    // notice. Both must cost something.
    expect(Math.min(...chosen)).toBeGreaterThan(0);

    await setQuantity(cartId, a, 3);
    const changed = await cartOf(cartId);
    // Sorted because the methods may come back in another order. Both sides use the same default
    // text order, so it need not be numeric.
    expect(changed.shipping_methods.map((m) => cents(m.amount)).sort()).toEqual(chosen);
    // VAT is put on the whole net sum and rounded once. Three net amounts of 102 cents make 306,
    // which gives 370.26 and so 370; rounded one by one they would give 3 × 123 = 369.
    expect(cents(changed.total)).toBe(grossCents(changed));
    expect(cents((await startSession(cartId)).amount)).toBe(cents(changed.total));

    // The first supplier's last line goes: its delivery goes with it, and the bank is asked for the rest.
    await setQuantity(cartId, a, 0);
    const left = await cartOf(cartId);
    expect(left.items.map((i) => i.metadata.offer_id)).toEqual([b]);
    expect(left.shipping_methods.length).toBe(1);
    expect(cents(left.total)).toBe(grossCents(left));
    expect(cents((await startSession(cartId)).amount)).toBe(cents(left.total));
  });

  test('a supplier without a delivery gets no payment session, and a paid cart that lost one places no order', async () => {
    const [a, b] = await twoSuppliers();
    const half = await addressedCart([
      [a, 1],
      [b, 1],
    ]);
    await chooseDelivery(half, {}, 1);
    // The pattern asks for status 400 and the word "delivery", so a refusal for some other reason
    // does not pass as this one.
    await expect(startSession(half)).rejects.toThrow(/: 400 .*delivery/);

    // The second supplier's pickup costs nothing, so taking it off leaves the total the bank was paid.
    const cartId = await addressedCart([
      [a, 1],
      [b, 1],
    ]);
    // Index 1 is the second supplier. The first has no entry and falls back to the courier.
    await chooseDelivery(cartId, { 1: 'supplier_pickup' });
    // The payment goes through while both suppliers still have a delivery. The token is therefore
    // good for the full amount, and what fails afterwards is the cart, not the payment.
    const token = await pay((await startSession(cartId)).data.payment_url!);
    await chooseDelivery(cartId, {}, 1);
    // The bank's amount still equals the cart's total here, so comparing amounts would not catch
    // this. The missing delivery itself has to stop the order.
    expect((await post<{ status: string }>('/store/montonio/return', { cart_id: cartId, order_token: token })).status).toBe('failed');
    expect((await cartOf(cartId)).completed_at).toBeNull();
  });
});

/** A sign-in's status, and its token when it succeeded. */
async function signIn(email: string, password: string): Promise<{ status: number; token?: string }> {
  // A plain fetch, because 401 and 429 are results the tests look for and `backend.call` would
  // throw on them.
  const answer = await fetch(`${backend.url()}/auth/customer/emailpass`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! },
    body: JSON.stringify({ email, password }),
  });
  const body = (await answer.json()) as { token?: string };
  return { status: answer.status, token: body.token };
}

const customer = (role: string) => backend.customers().find((c) => c.role === role)!;

test.describe('sign-in limits', () => {
  // The limits would hold for the rest of the run: the reset forgets them.
  test.afterEach(() => backend.reset());

  test('five failures for an e-mail answer 429 even to its password, other e-mails go on, and the reset forgets them', async () => {
    const ona = customer('retail');
    const rasa = customer('trade_buyer');
    // Sent one after another, so that each failure is counted before the next arrives. The fifth
    // still answers 401; the limit shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await signIn(ona.email, `guess ${i}`)).status).toBe(401);
    // The right password is refused too. If it were let through, someone guessing would still
    // learn the password once it was hit.
    expect((await signIn(ona.email, ona.password)).status).toBe(429);
    // From the same address, which has five failures by now: too few for the limit of twenty that
    // the next test checks.
    expect((await signIn(rasa.email, rasa.password)).status).toBe(200);
    await backend.reset();
    expect((await signIn(ona.email, ona.password)).status).toBe(200);
  });

  test('twenty failures from one address over many e-mails answer 429 to any sign-in from it', async () => {
    const ona = customer('retail');
    // A new e-mail each time keeps every single one under its own limit of five, so the refusal
    // that follows can come only from the count for the address.
    for (let i = 0; i < 20; i++) expect((await signIn(`nobody-${run}-${i}@korvant.test`, 'guess')).status).toBe(401);
    expect((await signIn(ona.email, ona.password)).status).toBe(429);
  });
});

test.describe('push devices', () => {
  const device = (token: string) => ({ token, platform: 'android', app_version: '1.0.1', locale: 'lt' });
  // Without a token the header is left out altogether, which is what makes a call anonymous.
  const bearer = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const register = (token: string, as?: string) => post('/store/mobile/devices', device(token), bearer(as));
  // Gives the status of a refusal in place of an error. The device token contains square brackets,
  // so it has to be encoded before it goes into the path.
  const remove = async (token: string, as?: string) =>
    (
      await fetch(`${backend.url()}/store/mobile/devices/${encodeURIComponent(token)}`, {
        method: 'DELETE',
        headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, ...bearer(as) },
      })
    ).status;
  const tokenOf = async (role: string) => (await signIn(customer(role).email, customer(role).password)).token!;

  test('a bound device is removed only by its customer; anonymous calls neither unbind nor remove it; a new owner takes it', async () => {
    const [ona, rasa] = [await tokenOf('retail'), await tokenOf('trade_buyer')];
    const phone = `ExponentPushToken[${run}-phone]`;
    await register(phone, ona);
    // The device is bound to ona from here on. An anonymous caller and another customer both get
    // 404, as if the device were not registered.
    expect(await remove(phone)).toBe(404);
    expect(await remove(phone, rasa)).toBe(404);
    // An anonymous registration of a bound device is accepted but must not loosen the binding, so
    // the anonymous removal after it still answers 404.
    await register(phone);
    expect(await remove(phone)).toBe(404);
    expect(await remove(phone, ona)).toBe(200);

    const handedOn = `ExponentPushToken[${run}-handed-on]`;
    await register(handedOn, ona);
    // A signed-in registration, unlike an anonymous one, does move the device: the previous owner
    // loses the right to remove it and the new one gains it.
    await register(handedOn, rasa);
    expect(await remove(handedOn, ona)).toBe(404);
    expect(await remove(handedOn, rasa)).toBe(200);

    const unbound = `ExponentPushToken[${run}-unbound]`;
    await register(unbound);
    // A device that was registered without a customer can be removed without one.
    expect(await remove(unbound)).toBe(200);
  });

  test('an anonymous registration sent at the same time as the owner’s leaves the device bound to the owner', async () => {
    const ona = await tokenOf('retail');
    // Which request lands first is down to timing, so one round proves little. Twelve rounds, each
    // with a fresh device, make a lost binding likely to show.
    for (let i = 0; i < 12; i++) {
      const phone = `ExponentPushToken[${run}-race-${i}]`;
      // The owner's request goes out between two anonymous ones, so either may reach the store
      // before or after it.
      await Promise.all([register(phone), register(phone, ona), register(phone)]);
      expect(await remove(phone)).toBe(404);
      expect(await remove(phone, ona)).toBe(200);
    }
  });
});

test.describe('push preferences', () => {
  const path = '/store/mobile/push-preferences';
  type Preferences = { preferences: { types: Record<string, boolean> } };

  test('changes of different kinds sent at once are all kept', async () => {
    const { token } = await signIn(customer('brand_partner').email, customer('brand_partner').password);
    const headers = { authorization: `Bearer ${token}` };
    const before = (await backend.call<Preferences>(path, { headers })).preferences.types;
    // Each kind gets the opposite of its present value, so a change that is lost shows up as a
    // difference.
    const flipped = Object.fromEntries(Object.entries(before).map(([kind, on]) => [kind, !on]));
    try {
      // One request per kind, all at once, each naming a single kind. A backend that read the
      // whole set and wrote it back without a lock would let one request undo another.
      await Promise.all(Object.entries(flipped).map(([kind, on]) => post(path, { types: { [kind]: on } }, headers)));
      expect((await backend.call<Preferences>(path, { headers })).preferences.types).toEqual(flipped);
    } finally {
      // Put back even when the check fails, because the seed customer is shared with the rest of
      // the run.
      await post(path, { types: before }, headers);
    }
  });
});

/** The total the app shows for a cart: its lines and deliveries, net, turned into a price with VAT once. */
const shownTotal = (cart: Cart) => {
  // The app's own conversion is used, so the comparison is with what a shopper would see. The cast
  // is needed because `Cart` here declares just the fields these tests read.
  const view = toCartView(cart as unknown as ServerCart);
  return grossFromNet(view.subtotal_cents + view.shipping_cents);
};

test.describe('price breaks', () => {
  const as = (token: string) => ({ authorization: `Bearer ${token}` });
  const signedIn = async (role: string) => as((await signIn(customer(role).email, customer(role).password)).token!);
  const cartAs = async (headers: Record<string, string>, id: string) =>
    (await backend.call<{ cart: Cart }>(`/store/carts/${id}`, { headers })).cart;
  const lineOf = (cart: Cart, offer: string) => cart.items.find((i) => i.metadata.offer_id === offer)!;
  // Unlike `setQuantity`, this sends several lines in one batch and as a signed-in customer. Each
  // operation still takes its own key and a time one second later than the last.
  const sync = (headers: Record<string, string>, cartId: string, lines: [string, number][]) =>
    post(
      `/store/mobile/carts/${cartId}/sync`,
      {
        ops: lines.map(([offer_id, quantity]) => ({
          key: `${run}-breaks-${++serial}`,
          offer_id,
          quantity,
          client_ts: new Date(Date.UTC(2026, 11, 24, 11, 0, serial)).toISOString(),
        })),
      },
      headers,
    );

  test('a line is charged the product page’s break as its quantity moves, and the bank and the orders take the total shown', async () => {
    const page = await productWithBreaks(() => true);
    const offer = page.best_offer!.offer_id;
    const headers = await signedIn('retail');
    const { cart } = await post<{ cart: Cart }>('/store/carts', {}, headers);
    // Addressed first: the cart's total has its VAT once it knows the country.
    await post(
      `/store/carts/${cart.id}`,
      { email: customer('retail').email, shipping_address: ADDRESS, billing_address: ADDRESS },
      headers,
    );

    // The quantity goes down as well as up: after 50 comes 9, so a break that was once reached
    // must be withdrawn again. The list has to end with 50, the quantity the delivery, payment and
    // order checks below count on.
    for (const quantity of [1, 10, 50, 9, 50]) {
      await sync(headers, cart.id, [[offer, quantity]]);
      const now = await cartAs(headers, cart.id);
      // The expected price comes from the product page read at the start, so the cart is held to
      // what that page promised and not to its own figures.
      expect({ quantity, unit: cents(lineOf(now, offer).unit_price) }).toEqual({ quantity, unit: promisedUnit(page, quantity) });
      expect(cents(now.total)).toBe(shownTotal(now));
    }

    const { groups } = await backend.call<{ groups: Group[] }>(`/store/carts/${cart.id}/fulfilment?postal_code=LT-01103`, { headers });
    // Fifty units may be too many for a courier: any delivery the supplier has for them.
    const option = Object.keys(groups[0].option_ids).find(
      (o) =>
        o !== 'locker' &&
        groups.every((g) => g.option_ids[o] && g.methods.some((m) => m.option === o && m.eligible && m.price_cents !== null)),
    )!;
    // A null `method` names the delivery option for each group without picking a particular method
    // in it.
    await post(
      `/store/carts/${cart.id}/shipping-methods`,
      [{ option_id: groups[0].option_ids[option], data: { kr_groups: Object.fromEntries(groups.map((g) => [g.key, { method: null }])) } }],
      headers,
    );
    const ready = await cartAs(headers, cart.id);
    const shown = shownTotal(ready);
    // Ties the total to the promised price and not only to the cart's lines. With a unit price of
    // 180 cents and a delivery of 900, the net sum is 50 × 180 + 900 = 9900, turned into a gross
    // price once.
    expect(shown).toBe(grossFromNet(50 * promisedUnit(page, 50) + ready.shipping_methods.reduce((sum, m) => sum + cents(m.amount), 0)));

    const { payment_collection } = await post<Collection>('/store/payment-collections', { cart_id: cart.id }, headers);
    const sessions = await post<Collection>(
      `/store/payment-collections/${payment_collection.id}/payment-sessions`,
      { provider_id: PROVIDER, data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cart.id)}` } },
      headers,
    );
    const session = sessions.payment_collection.payment_sessions!.find((s) => s.provider_id === PROVIDER)!;
    expect(cents(session.amount)).toBe(shown);
    const bankPage = await (await fetch(session.data.payment_url!)).text();
    const amount = /id="bank-amount">([^<]+)</.exec(bankPage)![1];
    // Reads the amount as printed for people: everything but digits and the comma is dropped and
    // the comma becomes a point, so "1 234,56 €" turns into 1234.56 and then 123456 cents.
    expect(Math.round(Number(amount.replace(/[^\d,]/g, '').replace(',', '.')) * 100)).toBe(shown);

    // The payment inside the argument finishes before this request is sent, since the store needs
    // the order token that comes out of it.
    const placed = await post<{ status: string; orders?: { id: string }[] }>(
      '/store/montonio/return',
      { cart_id: cart.id, order_token: await pay(session.data.payment_url!) },
      headers,
    );
    expect(placed.status).toBe('paid');
    const { orders } = await backend.call<{
      orders: { id: string; total_cents: number; items: { offer_id: string; unit_price_cents: number }[] }[];
    }>('/store/customers/me/order-timeline', { headers });
    // The customer may have orders from other tests, so only those this payment placed are
    // counted.
    const mine = orders.filter((o) => placed.orders!.some((p) => p.id === o.id));
    expect(mine.flatMap((o) => o.items.map((i) => [i.offer_id, i.unit_price_cents]))).toEqual([[offer, promisedUnit(page, 50)]]);
    // Order totals are net. They are added up first and given VAT once, as a rounding per order
    // could differ by a cent from the total shown.
    expect(grossFromNet(mine.reduce((sum, o) => sum + o.total_cents, 0))).toBe(shown);
  });

  test('a trade member pays the retail break where the offer has no trade price, and the trade price at any quantity where it has', async () => {
    // The two searches have opposite conditions on the trade price, so `a` and `b` below cannot be
    // the same offer.
    const retailOnly = await productWithBreaks((p) => p.best_offer!.pro_price_cents === null);
    const traded = await productWithBreaks((p) => p.best_offer!.pro_price_cents !== null);
    const headers = await signedIn('trade_buyer');
    const { cart } = await post<{ cart: Cart }>('/store/carts', {}, headers);
    await post(
      `/store/carts/${cart.id}`,
      { email: customer('trade_buyer').email, shipping_address: ADDRESS, billing_address: ADDRESS },
      headers,
    );
    const a = retailOnly.best_offer!.offer_id;
    const b = traded.best_offer!.offer_id;

    // The second batch raises one line and adds another at once; the third moves both down.
    const batches: [string, number][][] = [
      [[a, 1]],
      [
        [a, 50],
        [b, 50],
      ],
      [
        [a, 10],
        [b, 9],
      ],
    ];
    for (const batch of batches) {
      await sync(headers, cart.id, batch);
      const now = await cartAs(headers, cart.id);
      for (const [offer, quantity] of batch) {
        // For `a` the expected price follows the quantity through the retail breaks. For `b` it is
        // one flat trade price, at 50 units and at 9 alike, so moving down must not change it.
        expect({ offer, quantity, unit: cents(lineOf(now, offer).unit_price) }).toEqual({
          offer,
          quantity,
          unit: offer === a ? promisedUnit(retailOnly, quantity) : traded.best_offer!.pro_price_cents,
        });
      }
      // Checked after every batch, so a line whose price changed while the cart's total stayed
      // behind is noticed at that step.
      expect(cents(now.total)).toBe(shownTotal(now));
    }
  });
});

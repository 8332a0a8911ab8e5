/*
 * Calls the store routes with input that has to be refused, then checks the status, the headers or
 * what the cart still holds. Ordinary calls go through the shared store helpers, which reject when
 * the server answers with an error, so a refusal is asserted as a rejected promise whose message
 * carries the status. The two raw helpers resolve with whatever status came back, and serve the
 * tests that must choose headers themselves. One group starts its own server with production
 * settings, while the others use the run's backend. Knob settings live on that backend between
 * requests, so those tests use up, clear or reset what they set.
 */
import { request } from 'node:http';

import { backend, expect, test } from './fixtures';
import { SHOP_ORIGIN, startProductionServer, type ProductionServer } from './production-server';
import { ADDRESS, courierOffers, keysFor, newCart, post, PROVIDER, quantities, storeCart, sync, verdicts } from './store-api';

// What a hostile client or page sends the server, on whichever backend the run started: each is refused
// with a 4xx and leaves the shopper's cart and payment as they were.

interface CartAnswer {
  cart: { id: string; items: { quantity: number; metadata: { offer_id: string } }[]; payment_collection?: { id: string } | null };
}
interface CollectionAnswer {
  payment_collection: { id: string; payment_sessions?: { provider_id: string; data: { payment_url?: string } }[] };
}

/**
 * Each call gives a fresh operation key. The prefix keeps these keys apart from those made with
 * other prefixes in the same run.
 */
const key = keysFor('attack');
const cartOf = (cartId: string) => storeCart<CartAnswer['cart']>(cartId);

/** A cart of two suppliers with an address and courier delivery for each: ready for a payment session. */
async function payableCart(): Promise<{ cartId: string; collectionId: string }> {
  // The two offers come from different sellers, so the cart needs a delivery method for each of
  // two suppliers.
  const [a, b] = await courierOffers();
  const cartId = await newCart();
  const now = new Date().toISOString();
  // The lines must be in the cart before the fulfilment call below, because the delivery groups
  // are read for the cart's contents.
  await sync(cartId, [
    { key: key(), offer_id: a, quantity: 1, client_ts: now },
    { key: key(), offer_id: b, quantity: 2, client_ts: now },
  ]);
  await post(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  const { groups } = await backend.call<{ groups: { key: string; seller_id: string; option_ids: { courier?: string } }[] }>(
    `/store/carts/${cartId}/fulfilment?postal_code=LT-01103`,
  );
  // One method per seller, however many groups that seller has. With groups g1 and g2 of seller S
  // and g3 of seller T, the Set leaves S and T, and the method for S carries both g1 and g2 in
  // kr_groups.
  const methods = [...new Set(groups.map((g) => g.seller_id))].map((seller) => {
    const mine = groups.filter((g) => g.seller_id === seller);
    return { option_id: mine[0].option_ids.courier, data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: null }])) } };
  });
  await post(`/store/carts/${cartId}/shipping-methods`, methods);
  // A cart may already have a payment collection. It is reused, and a new one is requested only
  // when the cart shows none.
  const existing = (await cartOf(cartId)).payment_collection?.id;
  const collectionId = existing ?? (await post<CollectionAnswer>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
  return { cartId, collectionId };
}

/**
 * Takes the return address as a parameter and gives back the whole answer, so a test can try any
 * address and look at the session itself.
 */
const startSession = (collectionId: string, returnUrl: string) =>
  post<CollectionAnswer>(`/store/payment-collections/${collectionId}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl },
  });

/** A POST as a raw HTTP request, so that the Host header can be one that fetch would not send. */
function rawPost(path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(path, backend.url());
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can replace the text/plain default. A Host
    // given here is sent instead of the one Node derives from the URL.
    const call = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'text/plain', ...headers } },
      (answer) => {
        // The body is not needed, but it has to be consumed: without resume() the 'end' event
        // would not fire and the promise would never settle.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    call.on('error', reject);
    call.end('{}');
  });
}

/** A raw HTTP request, so that any header (Origin, Host, X-Forwarded-Proto) goes as given. */
function rawAnswer(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // Only the pathname is sent, so a query string in the path would be dropped. An error status
    // still resolves; only a connection error rejects.
    const call = request({ host: url.hostname, port: url.port, path: url.pathname, method, headers }, (answer) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

test.describe('a server started with production settings', () => {
  let server: ProductionServer;
  test.beforeAll(async () => {
    server = await startProductionServer();
  });
  test.afterAll(async () => {
    // The optional call covers a failed start: server is then still undefined, and the teardown
    // must not add an error of its own.
    await server?.stop();
  });

  test('has no dev knobs, even for a tool on this machine', async () => {
    for (const path of ['/__dev/reset', '/__dev/orders/any/advance', '/__dev/fail', '/__dev/latency', '/__dev/min-version']) {
      // A 404 rather than a 403 is expected, so the routes must look absent even to a local caller
      // that sends no Origin. The path is passed as the message to show which one failed.
      expect((await rawAnswer(server.url, 'POST', path, { 'content-type': 'application/json' }, '{}')).status, path).toBe(404);
    }
  });

  test("lets only the web shop's origin call it from a browser", async () => {
    test.skip(!server.medusa, "the CORS lists are the Medusa server's settings");
    // Each pair is an origin and the access-control-allow-origin value expected for it. Undefined
    // means the header must be absent, which makes a browser block the call.
    const origins: [string, string | undefined][] = [
      [SHOP_ORIGIN, SHOP_ORIGIN],
      ['http://localhost:8081', undefined],
      ['https://evil.example', undefined],
    ];
    for (const [origin, allowed] of origins) {
      for (const path of ['/store/carts', '/auth/customer/emailpass']) {
        const preflight = await rawAnswer(server.url, 'OPTIONS', path, { origin, 'access-control-request-method': 'POST' });
        expect(preflight.headers['access-control-allow-origin'], `${origin} ${path}`).toBe(allowed);
      }
    }
  });

  test('sets its session cookie only over TLS (behind a proxy), secure, out of scripts and off other sites', async () => {
    test.skip(!server.medusa, 'the dev backend keeps no session cookie');
    const customer = backend.customers()[0];
    const signIn = await rawAnswer(
      server.url,
      'POST',
      '/auth/customer/emailpass',
      { 'content-type': 'application/json' },
      JSON.stringify({ email: customer.email, password: customer.password }),
    );
    const { token } = JSON.parse(signIn.text) as { token: string };
    const bearer = { authorization: `Bearer ${token}` };
    // This request comes over plain HTTP with no forwarding header: the session call succeeds with
    // 200, yet no cookie may be set.
    const plain = await rawAnswer(server.url, 'POST', '/auth/session', bearer);
    expect(plain.status).toBe(200);
    expect(plain.headers['set-cookie']).toBeUndefined();
    // The same call, now with the header a TLS-terminating proxy adds. This is the only difference
    // from the request above, so the cookie must come from it.
    const proxied = await rawAnswer(server.url, 'POST', '/auth/session', { ...bearer, 'x-forwarded-proto': 'https' });
    // set-cookie may be a list, a string or missing. Wrapping and flattening gives the first
    // cookie in the first two cases and '' in the last, so a missing cookie fails the match below
    // instead of throwing here. The split puts name=value first and the attributes after it.
    const cookie = ([proxied.headers['set-cookie'] ?? []].flat()[0] ?? '').split(/;\s*/);
    expect(cookie[0]).toMatch(/^connect\.sid=./);
    expect(cookie.slice(1)).toEqual(expect.arrayContaining(['Secure', 'HttpOnly', 'SameSite=Lax']));
  });
});

test.describe('the bank page sends the order token only to the app', () => {
  test('a payment session naming another site or a script as its return address is refused', async () => {
    const { cartId, collectionId } = await payableCart();
    for (const address of [
      'https://evil.example/checkout/return',
      'javascript:alert(document.cookie)',
      'https://127.0.0.1.evil.example/checkout/return',
      'https://localhost@evil.example/checkout/return',
      'data:text/html,<script>alert(1)</script>',
    ]) {
      // The pattern wants return_url in the message as well as the 400, so a refusal for some
      // other reason does not pass.
      await expect(startSession(collectionId, `${address}?cart_id=${cartId}`), address).rejects.toThrow(/: 400 .*return_url/);
    }
    // The app's own address on the same collection must work, which shows that the refusals above
    // were about the address and not about the cart.
    const own = await startSession(collectionId, `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}`);
    expect(own.payment_collection.payment_sessions?.find((s) => s.provider_id === PROVIDER)?.data.payment_url).toBeTruthy();
  });
});

test.describe('dev knobs answer only this machine', () => {
  const callers: [string, Record<string, string>, number][] = [
    ['a page of another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['a name that only resolves here', { host: 'rebind.evil.example' }, 403],
    ['the web app on this machine', { origin: 'http://localhost:8081' }, 200],
    ['a tool without an origin', {}, 200],
  ];
  for (const [caller, headers, status] of callers) {
    test(`called by ${caller}: ${status}`, async () => {
      // rawPost sends text/plain, a type a browser may post to another site without a preflight,
      // so the server has to refuse by Origin or Host itself.
      expect(await rawPost('/__dev/reset', headers)).toBe(status);
    });
  }
});

test.describe('the dev knobs', () => {
  const knob = (path: string, body: unknown = {}) => backend.call(`/__dev/${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Gives the bare status and does not reject on an error answer, so a 503 can be compared like
  // any other value. A dropped connection still rejects.
  const status = (path: string) =>
    fetch(`${backend.url()}${path}`, { headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! } }).then((r) => r.status);

  test('fail the next requests of a path with a status, whichever instance they reach, and leave other paths alone', async () => {
    await knob('fail', { count: 2, status: 503, path: '/store/mobile/config' });
    expect(await status('/store/catalog/categories')).toBe(200);
    // The awaits run one after another, left to right, so the first two requests use up the count
    // of 2 and the third gets through. Had the categories call above been counted, the result
    // would be 503, 200, 200.
    expect([await status('/store/mobile/config'), await status('/store/mobile/config'), await status('/store/mobile/config')]).toEqual([
      503, 503, 200,
    ]);
    // No path is given and the count is well above what is used, so the 200 below can only come
    // from the clear.
    await knob('fail', { count: 5, status: 500 });
    await knob('clear');
    expect(await status('/store/mobile/config')).toBe(200);
    await expect(knob('fail', { status: 200 })).rejects.toThrow(/400/);
  });

  test('drop the next connection of a path unanswered, and answer the one after', async () => {
    await knob('drop', { count: 1, path: '/store/mobile/config' });
    // Behind the Medusa server's load balancer the dropped connection comes back as its 502.
    const dropped = await status('/store/mobile/config').catch(() => 'no answer');
    // A direct connection ends as a fetch error, turned into 'no answer' above. Either outcome
    // counts as dropped.
    expect(['no answer', 502]).toContain(dropped);
    expect(await status('/store/mobile/config')).toBe(200);
  });

  test('set the lowest app version the configuration names, until the reset', async () => {
    await knob('min-version', { min_version: '9.0.0' });
    const config = () => backend.call<{ min_version: string }>('/store/mobile/config');
    // Two reads in a row, since one could be answered by an instance that knows the setting and
    // the next by one that does not.
    expect([(await config()).min_version, (await config()).min_version]).toEqual(['9.0.0', '9.0.0']);
    await backend.reset();
    expect((await config()).min_version).not.toBe('9.0.0');
  });
});

test.describe('bodies nested thousands of levels deep', () => {
  // Written as text: building them with JSON.stringify would overflow this process's own stack.
  const deepObject = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  // Lists get a case of their own beside objects, so that a depth check covering only one of them
  // is noticed.
  const deepList = `${'['.repeat(5000)}${']'.repeat(5000)}`;

  test('are refused with 400 on the cart routes, and the cart still reads', async () => {
    const [a] = await courierOffers();
    const cartId = await newCart();
    const now = new Date().toISOString();
    const cases: [string, string][] = [
      ['/store/carts', `{"metadata":${deepObject}}`],
      [`/store/carts/${cartId}`, `{"metadata":${deepObject}}`],
      [`/store/carts/${cartId}`, `{"shipping_address":{"metadata":{"a":${deepList}}}}`],
      [`/store/carts/${cartId}/line-items`, `{"quantity":1,"metadata":${deepObject}}`],
      [
        `/store/mobile/carts/${cartId}/sync`,
        `{"ops":[{"key":"${key()}","offer_id":"${a}","quantity":1,"client_ts":"${now}","note":${deepList}}]}`,
      ],
      [`/store/payment-collections`, `{"cart_id":"${cartId}","metadata":${deepObject}}`],
    ];
    for (const [path, body] of cases) {
      await expect(post(path, body), `${path} ${body.slice(0, 30)}`).rejects.toThrow(/: 400 /);
    }
    // None of the refused bodies may leave a line behind, and the cart must still be readable
    // after them.
    expect(await quantities(cartId)).toEqual({});
  });
});

test.describe('sync operations stamped ahead of the server clock', () => {
  test('an operation stamped in 2999 is refused as invalid, and later real changes of that offer apply', async () => {
    const [a, b] = await courierOffers();
    const cartId = await newCart();
    // One minute ahead is accepted as ordinary clock difference, in the same batch where the year
    // 2999 is refused.
    const soon = new Date(Date.now() + 60_000).toISOString();
    const first = await sync(cartId, [
      { key: key(), offer_id: a, quantity: 7, client_ts: '2999-01-01T00:00:00Z' },
      { key: key(), offer_id: b, quantity: 1, client_ts: soon },
    ]);
    expect(verdicts(first)).toEqual([{ status: 'rejected', reason: 'invalid' }, { status: 'applied' }]);

    // If the refused stamp had been remembered as the offer's latest, this present-day change
    // would come back as stale.
    const later = await sync(cartId, [{ key: key(), offer_id: a, quantity: 2, client_ts: new Date().toISOString() }]);
    expect(verdicts(later)).toEqual([{ status: 'applied' }]);
    expect(await quantities(cartId)).toEqual({ [a]: 2, [b]: 1 });
  });
});

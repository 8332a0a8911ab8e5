/*
 * Sends requests to a test backend and checks the behaviour that spans its routes: the key check,
 * CORS, error shapes, limits on stored bodies, and the dev knobs. One backend serves nearly the
 * whole suite, so its database, knobs and collected errors carry over from one test to the next. A
 * test that sets a failure, a drop or a latency therefore uses it up or clears it before it ends.
 * The case with dev mode off builds and closes a backend of its own.
 */
import { storeRequest } from '@/core/store-client/request';
import { createBackend } from './app';
import { call, signIn, storeOptions, TEST_BASE_URL, testBackend } from './testing/backend';

describe('the backend as a whole', () => {
  const errors: unknown[] = [];
  const backend = testBackend({ onError: (e) => errors.push(e) });
  // Added before the first request, because Hono builds its route matcher then and accepts no
  // routes afterwards. It lies under /store, so the key check runs first.
  backend.app.get('/store/__explode', () => {
    throw new Error('SQLITE_CORRUPT at /secret/path');
  });

  it.each([
    ['no key', null, 'Publishable API key required in the request header: x-publishable-api-key.'],
    ['a wrong key', 'pk_wrong', 'A valid publishable key is required to proceed with the request'],
  ])('refuses /store routes with %s as not_allowed', async (_, key, message) => {
    expect(await call(backend, 'GET', '/store/mobile/config', { key })).toEqual({ status: 400, body: { type: 'not_allowed', message } });
  });

  it.each([
    ['POST', '/store/nothing-here'],
    ['GET', '/nowhere'],
  ])('answers %s %s, which it does not offer, with a JSON 404', async (method, path) => {
    // The POST path passes the key check before falling through, while /nowhere lies outside it. A
    // body goes along only with POST, since a Request refuses one on GET.
    expect(await call(backend, method, path, { body: method === 'POST' ? {} : undefined })).toMatchObject({
      status: 404,
      body: { type: 'not_found', message: expect.any(String) },
    });
  });

  it('answers an unexpected failure with a bare 500 and keeps the details to itself', async () => {
    const answer = await call(backend, 'GET', '/store/__explode');
    expect(answer).toEqual({ status: 500, body: { type: 'unknown_error', message: 'An unknown error occurred.' } });
    expect(errors).toHaveLength(1);
  });

  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://[::1]:3000', true],
    ['https://korvant.lt', false],
    ['http://localhost.evil.test', false],
  ])('sends CORS headers to %s: %s', async (origin, allowed) => {
    // The preflight carries no publishable key, so CORS has to answer it before the key check
    // runs.
    const preflight = await backend.fetch(`${TEST_BASE_URL}/store/carts`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-publishable-api-key,x-app-version,authorization',
      },
    });
    // A refused origin also gets a successful status; the missing allow-origin header is what
    // makes the browser block the call.
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = preflight.headers.get('access-control-allow-headers') ?? '';
      // The answer lists the backend's own fixed headers, so it also holds the two that this
      // preflight did not ask for.
      for (const name of ['x-publishable-api-key', 'x-app-version', 'authorization', 'x-assistant-session', 'content-type'])
        expect(headers).toContain(name);
    }
  });

  it('serves the mobile configuration, and a dev knob raises the minimum version', async () => {
    expect((await call(backend, 'GET', '/store/mobile/config')).body).toEqual({
      min_version: '1.0.0',
      store_urls: { android: expect.stringMatching(/^https:\/\//) },
    });
    await call(backend, 'POST', '/__dev/min-version', { body: { min_version: '2.0.0' } });
    expect((await call(backend, 'GET', '/store/mobile/config')).body.min_version).toBe('2.0.0');
  });

  it('fails the next requests that match a path with the status asked for, then recovers', async () => {
    // The first request below is on another path and leaves the count at 2. The direct call takes
    // it to 1, storeRequest to 0, and the last call succeeds. A retry inside storeRequest would
    // have succeeded too and left no error to match.
    await call(backend, 'POST', '/__dev/fail', { body: { count: 2, status: 503, path: '/store/mobile/config' } });
    expect((await call(backend, 'GET', '/store/montonio/payment-methods')).status).toBe(200);
    expect((await call(backend, 'GET', '/store/mobile/config')).status).toBe(503);
    const error = await storeRequest(storeOptions(backend), '/store/mobile/config').catch((e) => e);
    expect(error).toMatchObject({ status: 503 });
    expect((await call(backend, 'GET', '/store/mobile/config')).status).toBe(200);
  });

  it('drops the next connections: the app sees a network failure without status', async () => {
    await call(backend, 'POST', '/__dev/drop', { body: { count: 1 } });
    const error = await storeRequest(storeOptions(backend), '/store/mobile/config').catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toHaveProperty('status');
    expect((await call(backend, 'GET', '/store/mobile/config')).status).toBe(200);
  });

  it('resets to the seed: carts made since are gone, the seed customers sign in', async () => {
    const cart = (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart.id;
    // Compared after the reset, so products seeded twice or not at all would show as a different
    // count.
    const products = backend.db.prepare('SELECT COUNT(*) AS n FROM products').get();
    expect((await call(backend, 'POST', '/__dev/reset', { body: {} })).status).toBe(200);
    expect((await call(backend, 'GET', `/store/carts/${cart}`)).status).toBe(404);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual(products);
    expect(await signIn(backend)).toEqual(expect.any(String));
  });

  describe('bodies it refuses before storing anything', () => {
    // Wraps the leaf once per level: nested(2) is { a: { a: 'leaf' } }.
    const nested = (levels: number): unknown => {
      let value: unknown = 'leaf';
      for (let i = 0; i < levels; i++) value = { a: value };
      return value;
    };
    // The rows with 30 and 40 levels bracket the depth limit: the first is accepted, the second
    // refused.
    it.each([
      ['metadata nested 40 levels deep', { metadata: nested(40) }, 400],
      ['a body nested 4,110 levels deep', { metadata: nested(4110) }, 400],
      // Given as text: the test's own JSON.stringify would overflow the stack.
      ['metadata nested 5,000 levels deep', `{"metadata":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`, 400],
      ['metadata of lists nested 5,000 levels deep', `{"metadata":{"a":${'['.repeat(5000)}${']'.repeat(5000)}}}`, 400],
      ['metadata of 20 kB', { metadata: { note: 'x'.repeat(20_000) } }, 400],
      ['metadata nested 30 levels deep', { metadata: nested(30) }, 200],
    ])('%s: answered as it should, and the cart still reads', async (_, body, status) => {
      const cart = (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart.id;
      const answer = await call(backend, 'POST', `/store/carts/${cart}`, { body });
      expect(answer.status).toBe(status);
      if (status === 400) expect(answer.body.type).toBe('invalid_data');
      // Reading the cart again shows that the update, refused or accepted, left a row that can
      // still be served.
      expect((await call(backend, 'GET', `/store/carts/${cart}`)).status).toBe(200);
    });
  });

  it.each([
    ['a page of another site', 'http://127.0.0.1:9000', { origin: 'https://evil.test' }, 403],
    ['a sandboxed page', 'http://127.0.0.1:9000', { origin: 'null' }, 403],
    ['a name that only resolves here', 'http://rebind.evil.test:9000', {}, 403],
    ['the web app on this machine', 'http://localhost:9000', { origin: 'http://localhost:8081' }, 200],
    ['a tool without an origin', 'http://[::1]:9000', {}, 200],
  ])('dev knobs called by %s', async (_, base, headers: Record<string, string>, status) => {
    // Sent as text/plain, this POST needs no preflight from a page of another origin, so the
    // backend itself has to refuse it by host and origin.
    const answer = await backend.fetch(`${base}/__dev/latency`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...headers },
      body: JSON.stringify({ ms: 5 }),
    });
    expect(answer.status).toBe(status);
    // The knob is read directly, to show that a 403 also left the latency at 0.
    expect(backend.knobs.latencyMs).toBe(status === 200 ? 5 : 0);
    // Puts the latency back to 0, which the next row counts on.
    await call(backend, 'POST', '/__dev/clear');
  });

  it('offers no dev knobs when dev mode is off', async () => {
    const plain = createBackend({ settings: { dev: false }, seed: false });
    try {
      expect((await call(plain, 'POST', '/__dev/fail', { body: { count: 1 } })).status).toBe(404);
    } finally {
      plain.close();
    }
  });
});

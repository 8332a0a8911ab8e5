/*
 * Runs the app state through one long session against a backend that lives in the same process
 * with an in-memory database: locked start, cart change, sign-in, orders, sign-out, sync. Requests
 * pass through a transport that notes method, path and authorization before handing them on, so
 * both the state and the traffic can be checked. The steps depend on each other: the cart id read
 * before the sign-in is compared with the one after the sign-out, and the log is emptied just
 * before the sign-in.
 */
import { createSqliteStore } from '@/cart/device-store';
import { login, type Fetch } from '@/core/store-client';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeConnectivity } from '@/platform/testing/connectivity';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { openTestSqlite } from '@/platform/testing/sqlite';

import { createBackend } from '@dev-backend/app';
import { backendConfig } from '@dev-backend/testing/config';
import { readSeedSettings } from '../../backend/rules/seed/settings';
import { createAppState } from './app-state';
import { NO_FEATURES } from './feature-probe';
import { BIOMETRIC_KEY, TOKEN_KEY } from './session';

const seed = readSeedSettings();
const customer = (role: string) => seed.customers.find((c) => c.role === role)!;

const backend = createBackend({ db: ':memory:' });
afterAll(() => backend.close());

/** The in-process backend as the transport, noting what reached it. */
function recorded() {
  const arrived: { line: string; authorization?: string }[] = [];
  const transport: Fetch = (input, init = {}) => {
    const headers = new Headers(init.headers);
    arrived.push({
      line: `${init.method ?? 'GET'} ${new URL(input).pathname}`,
      authorization: headers.get('authorization') ?? undefined,
    });
    return backend.fetch(input, init);
  };
  return { transport, arrived };
}

/**
 * Each round gives way to the event loop through setImmediate, so promises and callbacks already
 * under way can move on. The limit of 2000 rounds turns a condition that stays false into a clear
 * error instead of a hanging test.
 */
async function until(condition: () => boolean) {
  for (let round = 0; !condition(); round++) {
    if (round > 2000) throw new Error('the condition never held');
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

test('runs headless against the dev backend from start to ready, locked, then signed in', async () => {
  const config = backendConfig(backend);
  const retail = customer('retail');
  // Signs in through backend.fetch directly, not through the recorder, so this request is absent
  // from the log checked after the start.
  const storedToken = await login({ baseUrl: config.backendUrl, publishableKey: config.publishableKey, fetch: backend.fetch }, retail);
  // At least 10 in stock covers the quantity of 2 used below, and the ordering with LIMIT 1 picks
  // the same offer for the same seed.
  const offer = backend.db.prepare('SELECT id FROM offers WHERE sellable = 1 AND stock_qty >= 10 ORDER BY id LIMIT 1').get() as {
    id: string;
  };

  const { transport, arrived } = recorded();
  const net = fakeConnectivity();
  // A stored token, the lock switched on and a refused prompt together produce the locked start:
  // the token stays in secure storage and out of the state.
  const app = createAppState({
    store: await createSqliteStore(openTestSqlite()),
    secure: fakeSecureStore({ [TOKEN_KEY]: storedToken, [BIOMETRIC_KEY]: 'on' }),
    biometrics: fakeBiometrics({ types: ['facial'], recognise: false }),
    newKey: sequentialKeys(),
    onConnectivity: net.onConnectivity,
    unlockPrompt: 'KORVANT',
    fetch: transport,
    config,
  });

  await app.start();
  expect(app.getState()).toMatchObject({ ready: true, locked: true, token: undefined });
  // Signed out only the assistant is asked, and only it is available.
  expect(app.getState().features).toEqual({ ...NO_FEATURES, assistant: true });
  // No cart request is expected either, because the fresh store holds no cart id and an empty
  // queue.
  expect(arrived).toEqual([{ line: 'POST /store/assistant/messages', authorization: undefined }]);

  await app.setQuantity(offer.id, 2);
  expect(app.getState().lines).toEqual([expect.objectContaining({ offer_id: offer.id, quantity: 2, pending: true })]);
  await until(() => !app.getState().syncing && app.getState().pending === 0);
  expect(app.getState()).toMatchObject({ online: true, notices: [] });
  expect(app.getState().lines).toEqual([
    expect.objectContaining({ offer_id: offer.id, quantity: 2, pending: false, unit_price_cents: expect.any(Number) }),
  ]);
  const cartId = await app.cartId();
  expect(cartId).toMatch(/./);

  const trade = customer('trade_approver');
  // Empties the array in place: the transport's closure pushes to this same array, so the entries
  // noted from here on belong to the sign-in.
  arrived.length = 0;
  await app.signIn(trade.email, trade.password);
  expect(app.getState()).toMatchObject({ locked: false, token: expect.any(String) });
  const probes = arrived.filter((a) => a.line !== 'POST /auth/customer/emailpass');
  // Both sides are sorted because the probes have no fixed order of arrival; the duplicate entry
  // still has to be matched twice.
  expect(probes.map((a) => a.line).sort()).toEqual(
    [
      'GET /store/pro/approvals',
      'GET /store/pro/lists',
      'GET /store/pro/me',
      // The trade account answered, so its company is read once more.
      'GET /store/pro/me',
      'GET /store/pro/projects',
      'GET /store/pro/quotes',
      'POST /store/assistant/messages',
    ].sort(),
  );
  expect(probes.every((a) => a.authorization === `Bearer ${app.getState().token}`)).toBe(true);
  expect(app.getState().features).toEqual({ pro: true, projects: true, quotes: true, approvals: true, proLists: true, assistant: true });

  await expect(app.orders()).resolves.toEqual({ orders: expect.any(Array), cached: false });
  await app.signOut();
  // The server cart stays with its owner; the next sync builds a new one with the same contents.
  expect(app.getState().lines).toEqual([expect.objectContaining({ offer_id: offer.id, quantity: 2, pending: true })]);
  expect(await app.cartId()).toBeUndefined();
  await expect(app.sync()).resolves.toMatchObject({ state: 'synced', applied: 1, pending: 0 });
  // The single applied operation went into a newly created cart, so the id differs from the one
  // used before the sign-out.
  expect(await app.cartId()).not.toBe(cartId);
  expect(app.getState().lines).toEqual([expect.objectContaining({ offer_id: offer.id, quantity: 2, pending: false })]);
  app.stop();
});

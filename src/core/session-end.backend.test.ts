/*
 * Drives the application state against the development backend and checks which 401 answers end a
 * session. Requests pass through a gated transport, where a test can replace the answer of one
 * path, so a refusal hits just the route under test. Each test builds its app with `signedIn`,
 * which leaves it in the shared `app` for the clean-up after the test.
 */
import { TOKEN_KEY } from '@/core/session';
import { StoreApiError } from '@/core/store-client';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { createTestApp, type TestApp } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { createBackend } from '@dev-backend/app';

const RETAIL = 'ona@korvant.test';
const TIMELINE = '/store/customers/me/order-timeline';
const REFUSED = { status: 401, body: { message: 'Unauthorized' } };

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

async function signedIn() {
  const backend = createBackend({});
  const transport = gatedTransport(backend);
  const secure = fakeSecureStore();
  app = await createTestApp({ backend, signInAs: RETAIL, deps: { fetch: transport.fetch, secure } });
  return { transport, secure };
}

/**
 * The state starts the forced sign-out without awaiting it, so a request can reject before the
 * token is gone. `setImmediate` fires after the promise callbacks already queued, which lets that
 * sign-out proceed first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test('a token the server refuses ends the session: signed out, token forgotten, and the app says so until the next sign-in', async () => {
  const { transport, secure } = await signedIn();
  expect(app.state.getState()).toMatchObject({ sessionEnded: false });
  expect(await secure.getItem(TOKEN_KEY)).toBeTruthy();

  transport.set(REFUSED, TIMELINE);
  await expect(app.state.orders()).rejects.toBeInstanceOf(StoreApiError);
  await settle();
  expect(app.state.getState()).toMatchObject({ token: undefined, sessionEnded: true });
  expect(await secure.getItem(TOKEN_KEY)).toBeNull();
  // Signed out, nothing is asked with the old token any more.
  expect(await app.state.orders()).toEqual({ orders: [], cached: false });

  transport.set('open', TIMELINE);
  await app.state.signIn(RETAIL, app.passwordOf(RETAIL));
  expect(app.state.getState()).toMatchObject({ sessionEnded: false });
  expect(app.state.getState().token).toBeTruthy();
});

test('a refused sign-in or a 401 to a request without the token ends nothing', async () => {
  const { transport } = await signedIn();
  await app.state.signOut();
  // With the session signed out beforehand, the login carries no token that its refusal could
  // invalidate.
  await expect(app.state.signIn(RETAIL, 'wrong password')).rejects.toBeInstanceOf(StoreApiError);
  await settle();
  expect(app.state.getState().sessionEnded).toBe(false);

  await app.state.signIn(RETAIL, app.passwordOf(RETAIL));
  transport.set(REFUSED, '/store/search');
  // The explicit undefined token applies to this one request; the session still holds its own.
  await app.state
    .getState()
    .api.request('/store/search', {}, { token: undefined })
    .catch(() => undefined);
  await settle();
  expect(app.state.getState()).toMatchObject({ sessionEnded: false });
  expect(app.state.getState().token).toBeTruthy();
});

test('signing out on purpose says nothing about an ended session', async () => {
  await signedIn();
  // Both ways out share the same clearing, but `signOut` sets `sessionEnded` to false first.
  await app.state.signOut();
  expect(app.state.getState()).toMatchObject({ token: undefined, sessionEnded: false });
});

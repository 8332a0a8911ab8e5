import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Fetch } from '@/core/store-client';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend, type Backend } from '../../dev-backend/app';

import { AccountScreen } from './account-screen';
import { LoginScreen } from './login-screen';

const RETAIL = 'ona@korvant.test';

/** The backend as transport, recording every sign-in body; it can fail or hold sign-ins. */
function loginTransport(backend: Backend) {
  const bodies: unknown[] = [];
  let failure: 'none' | 'network' | 'server' = 'none';
  const held: (() => void)[] = [];
  let hold = false;
  const fetch: Fetch = async (input, init) => {
    if (new URL(input).pathname === '/auth/customer/emailpass') {
      bodies.push(JSON.parse(String(init?.body)));
      if (failure === 'network') throw new TypeError('Network request failed');
      if (failure === 'server') return new Response('{"message":"boom","type":"unknown_error"}', { status: 500 });
      if (hold) await new Promise<void>((release) => held.push(release));
    }
    return backend.fetch(input, init);
  };
  return {
    fetch,
    bodies,
    fail: (kind: typeof failure) => void (failure = kind),
    hold: () => void (hold = true),
    release: () => held.splice(0).forEach((release) => release()),
  };
}

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/** Starts on the signed-out account tab and opens the sign-in screen from it. */
async function openLogin() {
  const backend = createBackend({});
  const transport = loginTransport(backend);
  app = await createTestApp({ backend, deps: { fetch: transport.fetch } });
  const view = renderRouter(
    { '(tabs)/account': AccountScreen, login: LoginScreen },
    { initialUrl: '/account', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('account-sign-in'));
  expect(view.getPathname()).toBe('/login');
  return { view, transport };
}

const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};

test.each([
  { fields: 'both empty', email: '', password: '', disabled: true },
  { fields: 'no password', email: RETAIL, password: '', disabled: true },
  { fields: 'no email', email: '', password: 'secret', disabled: true },
  { fields: 'an email of blanks', email: '   ', password: 'secret', disabled: false },
  { fields: 'both filled', email: RETAIL, password: 'secret', disabled: false },
])('with $fields the button is disabled: $disabled', async ({ email, password, disabled }) => {
  await openLogin();
  type(email, password);
  if (disabled) expect(screen.getByTestId('login-submit')).toBeDisabled();
  else expect(screen.getByTestId('login-submit')).toBeEnabled();
});

test('the keyboard submit of an empty form still asks, and the refusal shows the one error text', async () => {
  const { transport } = await openLogin();
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');

  await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong email or password'));
  expect(transport.bodies).toEqual([{ email: '', password: '' }]);
  expect(app.state.getState().token).toBeUndefined();
});

test('an email of blanks is sent empty; the email is trimmed, the password sent as typed', async () => {
  const { transport } = await openLogin();
  type('   ', ' pass word ');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByTestId('login-error')).toBeOnTheScreen());

  type(`  ${RETAIL}\t`, ' pass word ');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(transport.bodies).toHaveLength(2));
  expect(transport.bodies).toEqual([
    { email: '', password: ' pass word ' },
    { email: RETAIL, password: ' pass word ' },
  ]);
  // The fields keep what was typed.
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
  expect(screen.getByTestId('login-email').props.value).toBe(`  ${RETAIL}\t`);
});

test.each([
  ['no network', 'network'],
  ['a server error', 'server'],
] as const)('%s shows the same error text and ends busy', async (_, kind) => {
  const { transport } = await openLogin();
  transport.fail(kind);
  type(RETAIL, app.passwordOf(RETAIL));
  fireEvent.press(screen.getByTestId('login-submit'));

  await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong email or password'));
  expect(screen.getByTestId('login-submit')).not.toBeBusy();
  expect(screen.getByTestId('login-submit')).toBeEnabled();
});

test('while signing in the button is busy, a second submit asks nothing, and the old error is gone', async () => {
  const { transport } = await openLogin();
  type(RETAIL, 'wrong');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByTestId('login-error')).toBeOnTheScreen());

  transport.hold();
  type(RETAIL, app.passwordOf(RETAIL));
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeBusy());
  expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  expect(transport.bodies).toHaveLength(2);

  await act(async () => transport.release());
  await waitFor(() => expect(app.state.getState().token).toEqual(expect.any(String)));
});

test('a successful sign-in closes the screen and the account tab shows its signed-in view', async () => {
  const { view } = await openLogin();
  type(RETAIL, app.passwordOf(RETAIL));
  fireEvent.press(screen.getByTestId('login-submit'));

  await waitFor(() => expect(view.getPathname()).toBe('/account'));
  expect(screen.getByTestId('account-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('account-signed-out')).not.toBeOnTheScreen();
  expect(app.state.getState().token).toEqual(expect.any(String));
});

/*
 * Drives the sign-in screen through the real router and an in-process backend, from the signed-out
 * account tab to the signed-in one. A gated transport sits between app and backend, recording
 * requests and letting a test fail or hold the sign-in call. Each test begins with openLogin,
 * which fills the shared app variable that the cleanup then shuts down. Results are read from the
 * screen, the recorded request bodies and the token in the app state.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { createTestApp, type TestApp } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { createBackend } from '@dev-backend/app';

import { AccountScreen } from './account-screen';
import { LoginScreen } from './login-screen';

const RETAIL = 'ona@korvant.test';
/**
 * Used both to pick sign-in requests out of the recorded traffic and to limit a gate to that one
 * call.
 */
const SIGN_IN = '/auth/customer/emailpass';
/**
 * The bodies of the sign-in requests made so far; their number tells how many attempts really went
 * out.
 */
const signInBodies = (transport: ReturnType<typeof gatedTransport>) => transport.to(SIGN_IN).map((request) => request.body);

/**
 * Assigned by openLogin. A test that skipped it would leave the cleanup with no app, or with one
 * already stopped.
 */
let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/** Starts on the signed-out account tab and opens the sign-in screen from it. */
async function openLogin() {
  const backend = createBackend({});
  const transport = gatedTransport(backend);
  app = await createTestApp({ backend, deps: { fetch: transport.fetch } });
  const view = renderRouter({ '(tabs)/account': AccountScreen, login: LoginScreen }, { initialUrl: '/account', wrapper: app.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // Lets promises pending from the first render settle, so their state updates land inside act
  // before the button is pressed.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('account-sign-in'));
  expect(view.getPathname()).toBe('/login');
  return { view, transport };
}

/**
 * Each call replaces the whole text of both fields rather than adding to it, so a test can call it
 * again for a second attempt.
 */
const type = (email: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
};

// The row with an email of blanks is enabled because the button looks at the text as typed;
// trimming happens only when the request is built.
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
  // Submitting from the keyboard does not pass through the button, so its disabled state does not
  // stop this request.
  fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');

  await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong email or password'));
  expect(signInBodies(transport)).toEqual([{ email: '', password: '' }]);
  expect(app.state.getState().token).toBeUndefined();
});

test('an email of blanks is sent empty; the email is trimmed, the password sent as typed', async () => {
  const { transport } = await openLogin();
  type('   ', ' pass word ');
  fireEvent.press(screen.getByTestId('login-submit'));
  // The first attempt must have ended before the second starts, because a submit made while busy
  // sends nothing.
  await waitFor(() => expect(screen.getByTestId('login-error')).toBeOnTheScreen());

  type(`  ${RETAIL}\t`, ' pass word ');
  fireEvent.press(screen.getByTestId('login-submit'));
  // Waits for the second request to be recorded; comparing the bodies right after the press could
  // find only one.
  await waitFor(() => expect(signInBodies(transport)).toHaveLength(2));
  expect(signInBodies(transport)).toEqual([
    { email: '', password: ' pass word ' },
    { email: RETAIL, password: ' pass word ' },
  ]);
  // The fields keep what was typed.
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
  expect(screen.getByTestId('login-email-input').props.value).toBe(`  ${RETAIL}\t`);
});

test.each([
  ['no network', 'down'],
  ['a server error', { status: 500, body: { message: 'boom', type: 'unknown_error' } }],
] as const)('%s shows the same error text and ends busy', async (_, gate) => {
  const { transport } = await openLogin();
  transport.set(gate, SIGN_IN);
  // Uses the correct password, so the gate is the only possible cause of the failure.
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

  // Set only after the first attempt has failed normally. From here the sign-in request stays
  // unanswered, which keeps the screen busy long enough to inspect.
  transport.set('hold', SIGN_IN);
  type(RETAIL, app.passwordOf(RETAIL));
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(screen.getByTestId('login-submit')).toBeBusy());
  expect(screen.queryByTestId('login-error')).not.toBeOnTheScreen();
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  fireEvent(screen.getByTestId('login-password-input'), 'submitEditing');
  // Two requests are the failed one and the held one; a keyboard submit that got through would
  // make three.
  expect(signInBodies(transport)).toHaveLength(2);

  // Releasing inside act lets the state updates that follow the answer be applied before the token
  // is checked.
  await act(async () => transport.release());
  await waitFor(() => expect(app.state.getState().token).toEqual(expect.any(String)));
});

test('a successful sign-in closes the screen and the account tab shows its signed-in view', async () => {
  const { view } = await openLogin();
  type(RETAIL, app.passwordOf(RETAIL));
  fireEvent.press(screen.getByTestId('login-submit'));

  // The path changes only after the backend has answered, so it is awaited first; the checks after
  // it can then read the screen directly.
  await waitFor(() => expect(view.getPathname()).toBe('/account'));
  expect(screen.getByTestId('account-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('account-signed-out')).not.toBeOnTheScreen();
  expect(app.state.getState().token).toEqual(expect.any(String));
});

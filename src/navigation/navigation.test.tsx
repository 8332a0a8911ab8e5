/*
 * Runs the Gate, the tabs and the sign-in in Expo's test router against one seeded backend that
 * the tests share. Most tests store a createTestApp result in the file-level app and then mount it
 * with renderShell or renderSignIn; both read its Wrapper, so the app has to exist before either
 * is called. From there they act through the screen or straight through app.state, and wait for
 * what is drawn. The app is stopped after each test, the backend only once at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { openDeviceStore } from '@/cart/device-store';
import { AppProvider } from '@/core/app-provider';
import { BIOMETRIC_KEY, TOKEN_KEY } from '@/core/session';
import { ThemeProvider } from '@/design/theme-provider';
import { I18nProvider } from '@/i18n/i18n-provider';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeConnectivity } from '@/platform/testing/connectivity';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { openTestSqlite } from '@/platform/testing/sqlite';
import { createTestApp, harnessConfig, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';

import { LoginScreen } from '@/account/login-screen';
import { gatedTransport } from '@/testing/gated-transport';

import { Gate } from './gate';
import { NotFound } from './not-found';
import { SignInFirst } from './sign-in-first';
import { TabsLayout } from './tabs-layout';

// One seeded backend for the file: seeding is the slow part.
const backend = createBackend({});
let app: TestApp | undefined;
afterEach(() => app?.stop());
afterAll(() => backend.close());

// Every route the stack and the tabs give options for, so the router finds each one.
const OTHER_ROUTES = Object.fromEntries(
  [
    '(tabs)/lists',
    '(tabs)/orders',
    '(tabs)/account',
    'p/[slug]',
    'scan',
    'orders/[id]',
    'checkout/index',
    'checkout/return',
    'login',
    'assistant',
    'q/[token]',
    'approvals/index',
    'quotes/index',
    'quotes/[id]',
  ].map((route) => [route, () => <Text>{route}</Text>]),
);

/**
 * Mounts the Gate as the root layout over placeholder pages. The routes argument is spread after
 * them, so an entry with the same path, such as '(tabs)/lists', takes the placeholder's place.
 */
function renderShell(initialUrl = '/', routes: Record<string, ComponentType> = {}) {
  const { Wrapper } = app!;
  return renderRouter(
    {
      _layout: () => (
        <Wrapper>
          <Gate />
        </Wrapper>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>search tab</Text>,
      '(tabs)/cart': () => <Text>cart tab</Text>,
      ...OTHER_ROUTES,
      ...routes,
      '+not-found': NotFound,
    },
    { initialUrl },
  );
}

test('the tabs carry the cart badge, which follows queued changes', async () => {
  app = await createTestApp({ locale: 'en', backend });
  renderShell();
  expect(await screen.findByText('search tab')).toBeTruthy();
  expect(screen.getByTestId('tab-search')).toHaveTextContent(/Search/);
  // A string has to equal the whole text, so this also proves that an empty cart has no badge; a
  // regular expression would match a part.
  expect(screen.getByTestId('tab-cart')).toHaveTextContent('Cart');

  const { id } = app.backend.db.prepare('SELECT id FROM offers WHERE sellable = 1 LIMIT 1').get() as { id: string };
  await app.state.setQuantity(id, 3, { title: 'Grąžtas', unit_price_cents: 100 });
  await waitFor(() => expect(screen.getByTestId('tab-cart')).toHaveTextContent(/3/));
  await app.state.setQuantity(id, 0);
  await waitFor(() => expect(screen.getByTestId('tab-cart')).not.toHaveTextContent(/\d/));
});

test('with the lock on and the prompt cancelled the lock screen shows until the check passes', async () => {
  const biometrics = fakeBiometrics({ recognise: false });
  // A stored token together with the lock flag makes start-up ask for the biometric check, which
  // this fake declines.
  const secure = fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' });
  app = await createTestApp({ locale: 'en', backend, deps: { secure, biometrics } });
  renderShell();
  expect(await screen.findByTestId('locked')).toHaveTextContent(/Unlock KORVANT/);
  // Exactly one prompt before any press: start-up asked by itself and did not ask again after the
  // refusal.
  expect(biometrics.prompts).toEqual(['KORVANT']);

  biometrics.recognise = true;
  fireEvent.press(screen.getByText('Sign in'));
  expect(await screen.findByText('search tab')).toBeTruthy();
});

test('only the booting screen shows while the provider starts the state, until it is ready', async () => {
  const biometrics = fakeBiometrics();
  // The test settles the check's answer itself, so start-up can be held halfway. A promise runs
  // its executor at once, so recognise is already assigned when the constructor returns.
  let recognise!: (recognised: boolean) => void;
  biometrics.answer(new Promise<boolean>((resolve) => (recognise = resolve)));
  const deps = {
    store: await openDeviceStore('android', { openSqlite: async () => openTestSqlite() }),
    secure: fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' }),
    biometrics,
    newKey: sequentialKeys(),
    onConnectivity: fakeConnectivity().onConnectivity,
    fetch: (input: string, init?: RequestInit) => backend.fetch(input, init),
    config: harnessConfig(backend),
    unlockPrompt: 'KORVANT',
  };
  // AppProvider is mounted directly, unlike in renderShell, so that the Gate is on screen while
  // the provider is still starting the state.
  const view = renderRouter(
    {
      _layout: () => (
        <ThemeProvider>
          <I18nProvider initial="en">
            <AppProvider deps={deps}>
              <Gate />
            </AppProvider>
          </I18nProvider>
        </ThemeProvider>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>search tab</Text>,
    },
    { initialUrl: '/' },
  );
  // Once the prompt is recorded, start-up is known to be waiting for the answer, so the checks
  // below look at that state and not at a moment before it.
  await waitFor(() => expect(biometrics.prompts).toEqual(['KORVANT']));
  expect(screen.getByTestId('booting')).toBeOnTheScreen();
  // A pending check is not a failed one: Gate tests ready before locked, so neither the lock
  // screen nor a page may show.
  expect(screen.queryByTestId('locked')).toBeNull();
  expect(screen.queryByText('search tab')).toBeNull();

  recognise(true);
  expect(await screen.findByText('search tab')).toBeTruthy();
  expect(screen.queryByTestId('booting')).toBeNull();
  view.unmount();
});

test('an unknown path shows the not-found screen, whose link leads to search', async () => {
  app = await createTestApp({ locale: 'en', backend });
  renderShell('/no/such/page');
  expect(await screen.findByText('Link not found')).toBeTruthy();
  fireEvent.press(screen.getByTestId('not-found-search'));
  expect(await screen.findByText('search tab')).toBeTruthy();
});

test('a page that fails to draw shows the common error with a retry, and the rest of the app stays usable', async () => {
  app = await createTestApp({ locale: 'en', backend });
  // Fragile reads this on each render, so clearing it later lets the same component succeed when
  // the retry draws it again.
  let broken = true;
  function Fragile() {
    if (broken) throw new RangeError('cents must be an integer, got 12.5');
    return <Text>lists tab</Text>;
  }
  // React reports the caught error on the console; the boundary's answer is what matters here.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    renderShell('/lists', { '(tabs)/lists': Fragile });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-search')).toBeOnTheScreen();

    broken = false;
    fireEvent.press(screen.getByTestId('screen-retry'));
    expect(await screen.findByText('lists tab')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  } finally {
    // Restored even when an expectation fails, or later tests would run with a silent
    // console.error.
    quiet.mockRestore();
  }
});

const RETAIL = 'ona@korvant.test';
// Checking a password is deliberately slow.
const SIGN_IN_WAIT = { timeout: 8000 };

// Signed in under the whole shell the test renderer does not come to rest, so the sign-in is rendered
// over a plain stack here, with the page it returns to.
function renderSignIn(initialUrl: string, routes: Record<string, ComponentType>) {
  const view = renderRouter({ _layout: () => <Stack />, login: LoginScreen, ...routes }, { initialUrl, wrapper: app!.Wrapper });
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  return view;
}

/**
 * Does not wait for the sign-in to finish: callers wait for the path to change, with SIGN_IN_WAIT.
 */
async function submitSignIn() {
  fireEvent.changeText(screen.getByTestId('login-email-input'), RETAIL);
  fireEvent.changeText(screen.getByTestId('login-password-input'), app!.passwordOf(RETAIL));
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

test('a link to a signed-in page while signed out asks for the sign-in, then opens that page', async () => {
  app = await createTestApp({ locale: 'en', backend });
  const Order = () => (
    <SignInFirst>
      <Text>order page</Text>
    </SignInFirst>
  );
  const view = renderSignIn('/orders/order_7', { index: () => <Text>home</Text>, 'orders/[id]': Order });
  expect(await screen.findByText('Sign in to continue')).toBeOnTheScreen();
  expect(screen.queryByText('order page')).toBeNull();

  fireEvent.press(screen.getByTestId('sign-in-first-button'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  // The page asked for travels in next, and is where the sign-in returns to below.
  expect(view.getSearchParams()).toEqual({ next: '/orders/order_7' });
  await submitSignIn();
  await waitFor(() => expect(view.getPathname()).toBe('/orders/order_7'), SIGN_IN_WAIT);
  expect(await screen.findByText('order page')).toBeOnTheScreen();
  // Unmounted first, so the state change of the sign-out finds no screen to draw.
  view.unmount();
  await app.state.signOut();
}, 20_000);

// Only the first column goes into the title. The next values are percent-encoded: %2Fcart reads as
// /cart and is followed, while the second is an absolute address on another host and lands on
// /account.
test.each([
  ['the page it names', '/login?next=%2Fcart', '/cart'],
  ['the account tab, not another site', '/login?next=https%3A%2F%2Fevil.test%2F', '/account'],
])(
  'a sign-in opened straight from its address returns to %s',
  async (_, initialUrl, landing) => {
    app = await createTestApp({ locale: 'en', backend });
    const view = renderSignIn(initialUrl, { cart: () => <Text>cart page</Text>, account: () => <Text>account page</Text> });
    expect(await screen.findByText('Sign in to continue')).toBeOnTheScreen();
    await submitSignIn();
    await waitFor(() => expect(view.getPathname()).toBe(landing), SIGN_IN_WAIT);
    view.unmount();
    await app.state.signOut();
  },
  20_000,
);

test('when the server ends the session the app says so over every page and offers the sign-in', async () => {
  const transport = gatedTransport(backend);
  app = await createTestApp({ locale: 'en', backend, signInAs: RETAIL, deps: { fetch: transport.fetch } });
  transport.set({ status: 401, body: { message: 'Unauthorized' } }, '/store/customers/me/order-timeline');
  // The call is expected to be refused with the 401 set above; its rejection is swallowed because
  // the test is about the token that the refusal clears.
  await app.state.orders().catch(() => undefined);
  // The session is over before anything is mounted, so Gate starts with sessionEnded already true
  // and its dismissed flag false, which is enough for the notice to show.
  await waitFor(() => expect(app!.state.getState().token).toBeUndefined());

  const view = renderShell('/', { login: () => <Text>sign-in page</Text> });
  expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeOnTheScreen();
  expect(screen.getByText('search tab')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('session-sign-in'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));

  // The notice is still there on the sign-in page: Gate draws it outside the stack, so moving to
  // another page does not take it down.
  fireEvent.press(screen.getByTestId('session-dismiss'));
  await waitFor(() => expect(screen.queryByTestId('session-ended')).toBeNull());
});

/*
 * Renders the account screen in a router and uses it as a customer would, against an in-process
 * backend with fake secure storage, biometrics and browser. Each test starts with openAccount,
 * which builds that world and returns the fakes, so the test can set their answers and read what
 * they recorded. The running app is kept in a shared variable and stopped after each test. Data
 * reaches the screen asynchronously, so the tests wait for a loaded element before they check what
 * is missing or in which order things stand.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { BIOMETRIC_KEY } from '@/core/session';
import { createI18nContext } from '@/i18n/i18n-context';
import { messages } from '@/i18n/catalogue';
import type { Fetch } from '@/core/store-client';
import { fakeBiometrics, type FakeBiometricsSetup } from '@/platform/testing/biometrics';
import { fakeBrowser } from '@/platform/testing/browser';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';

import { createBackend, type Backend } from '@dev-backend/app';

import { AccountScreen } from './account-screen';

/**
 * Both must be among the backend's seeded customers; RETAIL's password is looked up there by this
 * address.
 */
const RETAIL = 'ona@korvant.test';
const APPROVER = 'jonas@statybos-meistrai.test';

/**
 * Replaced by each openAccount call, so a test must open the screen before it reads this.
 */
let app: TestApp;
afterEach(() => {
  // The app goes first, while the backend it talks to is still open.
  app.stop();
  app.backend.close();
});

interface OpenOptions extends TestAppOptions {
  biometrics?: FakeBiometricsSetup;
  /**
   * Written to the secure store before the app starts; left out, the store begins empty, which is
   * not the same as "off".
   */
  storedLock?: 'on' | 'off';
}

/**
 * Without arguments the customer is signed out and the device has no biometric hardware. A given
 * biometrics setup replaces that default whole, so {} means the fake's own defaults, not missing
 * hardware.
 */
async function openAccount({ biometrics: setup = { hardware: false }, storedLock, ...options }: OpenOptions = {}) {
  const secure = fakeSecureStore(storedLock ? { [BIOMETRIC_KEY]: storedLock } : {});
  const biometrics = fakeBiometrics(setup);
  const browser = fakeBrowser();
  const pushes: number[] = [];
  // The app and the screen share one secure store, unless a test passes another in deps, which is
  // spread last and wins for the app.
  app = await createTestApp({ ...options, deps: { secure, ...options.deps } });
  const Account = () => <AccountScreen secure={secure} biometrics={biometrics} browser={browser} onEnablePush={() => pushes.push(1)} />;
  // The other routes render nothing; they give navigation a place to land, so the pathname can be
  // checked.
  const view = renderRouter(
    { '(tabs)/account': Account, login: () => null, 'approvals/index': () => null, 'quotes/index': () => null },
    { initialUrl: '/account', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // An empty act lets pending promises and the updates they cause run before the test looks at the
  // screen.
  await act(async () => {});
  return { view, secure, biometrics, browser, pushes };
}

const switchOf = (id: string) => screen.getByTestId(id);

test('signed out, only the title and the sign-in button show, and the button opens the sign-in screen', async () => {
  const { view } = await openAccount();
  const signedOut = screen.getByTestId('account-signed-out');
  expect(within(signedOut).getByRole('heading')).toHaveTextContent('Account');
  // The query form returns null for a missing element, where getByTestId would throw before the
  // expectation.
  for (const id of ['account-screen', 'sign-out', 'lang-en', 'push-prefs']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();

  fireEvent.press(within(signedOut).getByTestId('account-sign-in'));
  expect(view.getPathname()).toBe('/login');
});

test('a retail customer sees the five retail rows in order, no trade cards, and the version', async () => {
  const { pushes } = await openAccount({ signInAs: RETAIL });
  const card = screen.getByTestId('push-prefs');
  // The rows come with the loaded preferences; reading them earlier could find none.
  await waitFor(() => expect(within(card).getByTestId('pref-order')).toBeOnTheScreen());
  // The ids come in render order, so one comparison covers both which rows there are and their
  // sequence.
  const rows = within(card)
    .getAllByTestId(/^pref-/)
    .map((row) => row.props.testID);
  expect(rows).toEqual(['pref-order', 'pref-shipping', 'pref-pickup', 'pref-stock', 'pref-marketing']);
  // The backend's defaults: order on, stock off.
  expect(switchOf('pref-order')).toBeChecked();
  expect(switchOf('pref-stock')).not.toBeChecked();
  expect(within(card).getByLabelText('Order status')).toBeOnTheScreen();
  expect(screen.queryByTestId('quiet-hours')).not.toBeOnTheScreen();
  for (const id of ['projects', 'approvals-link', 'quotes', 'biometric-switch']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
  expect(screen.getByText('Version 1.0.1')).toBeOnTheScreen();

  fireEvent.press(within(card).getByTestId('enable-push'));
  expect(pushes).toHaveLength(1);
});

test('a flipped preference moves at once, sends only its key, and keeps its place when the save fails', async () => {
  const backend = createBackend({});
  const posts: unknown[] = [];
  let failPosts = false;
  // Records each preference POST and can fail it on demand; other requests, loading the
  // preferences included, go to the backend.
  const fetch: Fetch = async (input, init) => {
    if (new URL(input).pathname === '/store/mobile/push-preferences' && init?.method === 'POST') {
      posts.push(JSON.parse(String(init.body)));
      // Answers before the backend is reached, so a failed save stores nothing.
      if (failPosts) return new Response('{"message":"down","type":"unknown_error"}', { status: 503 });
    }
    return backend.fetch(input, init);
  };
  await openAccount({ signInAs: RETAIL, backend, deps: { fetch } });
  await waitFor(() => expect(switchOf('pref-stock')).not.toBeChecked());

  fireEvent(switchOf('pref-stock'), 'valueChange', true);
  // There is no wait after the event: the switch has to move before the reply arrives.
  expect(switchOf('pref-stock')).toBeChecked();
  expect(posts).toEqual([{ types: { stock: true } }]);
  // Shows that the first save was stored, not just sent, before failures are switched on.
  await waitFor(() => expect(app.backend.db.prepare('SELECT types FROM push_preferences').get()).toBeTruthy());

  failPosts = true;
  fireEvent(switchOf('pref-order'), 'valueChange', false);
  // Gives the screen time to handle the 503; without it the next check could pass before a
  // rollback had a chance to happen.
  await act(async () => {});
  expect(switchOf('pref-order')).not.toBeChecked();
  expect(switchOf('pref-stock')).toBeChecked();
  // Two flips give two posts of one key each: the second does not repeat stock, and the failed one
  // has not been sent again.
  expect(posts).toEqual([{ types: { stock: true } }, { types: { order: false } }]);
});

test.each([
  ['a start and an end', { quiet_start: '22:00', quiet_end: '07:00' }, 'Quiet hours 22:00–07:00'],
  ['a start without an end', { quiet_start: '22:00', quiet_end: null }, 'Quiet hours 22:00–'],
])('quiet hours with %s show as received', async (_, quiet, line) => {
  const backend = createBackend({});
  // Saved before the app is created, so the screen's first load already finds the quiet hours.
  await seedPreferences(backend, quiet);
  await openAccount({ signInAs: RETAIL, backend });
  await waitFor(() => expect(screen.getByTestId('quiet-hours')).toHaveTextContent(line));
});

/**
 * Signs in over HTTP and saves with the token it gets. The status check makes a refused save fail
 * here, not later as a missing line on the screen.
 */
async function seedPreferences(backend: Backend, body: Record<string, unknown>) {
  const customer = backend.ctx.settings.customers.find((c) => c.email === RETAIL)!;
  // The sign-in call has no token yet, so the authorization header is added only when one is
  // passed.
  const post = (path: string, payload: unknown, token?: string) =>
    backend.fetch(`http://backend.test${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-publishable-api-key': backend.ctx.settings.publishableKey,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(payload),
    });
  const { token } = (await (await post('/auth/customer/emailpass', { email: RETAIL, password: customer.password })).json()) as {
    token: string;
  };
  expect((await post('/store/mobile/push-preferences', body, token)).status).toBe(200);
}

test.each([
  ['no biometric hardware', { hardware: false }],
  ['no biometrics enrolled', { enrolled: false }],
])('with %s there is no biometric card', async (_, setup) => {
  await openAccount({ signInAs: RETAIL, biometrics: setup });
  // Waits for a row that does appear, so the missing switch is checked on a loaded screen and not
  // on an empty one.
  await waitFor(() => expect(screen.getByTestId('pref-order')).toBeOnTheScreen());
  expect(screen.queryByTestId('biometric-switch')).not.toBeOnTheScreen();
});

test('the biometric switch shows the stored setting; a cancelled prompt leaves it off, and turning off never prompts', async () => {
  // The facial type gives the Face ID label; the empty setup in the next test gives the
  // fingerprint one.
  const { secure, biometrics } = await openAccount({ signInAs: RETAIL, biometrics: { types: ['facial'] } });
  await waitFor(() => expect(screen.getByText('Unlock with Face ID')).toBeOnTheScreen());
  expect(switchOf('biometric-switch')).not.toBeChecked();
  expect(switchOf('biometric-switch')).toHaveProp('aria-label', 'Unlock KORVANT');

  // The refusal holds for one prompt: the second flip below is accepted without setting a new
  // answer.
  biometrics.answer(false);
  fireEvent(switchOf('biometric-switch'), 'valueChange', true);
  await waitFor(() => expect(biometrics.prompts).toEqual(['Unlock KORVANT']));
  expect(switchOf('biometric-switch')).not.toBeChecked();
  // Undefined and not "off": a refused prompt writes nothing to the store.
  expect(secure.entries.get(BIOMETRIC_KEY)).toBeUndefined();

  fireEvent(switchOf('biometric-switch'), 'valueChange', true);
  await waitFor(() => expect(switchOf('biometric-switch')).toBeChecked());
  expect(secure.entries.get(BIOMETRIC_KEY)).toBe('on');

  fireEvent(switchOf('biometric-switch'), 'valueChange', false);
  await waitFor(() => expect(switchOf('biometric-switch')).not.toBeChecked());
  expect(secure.entries.get(BIOMETRIC_KEY)).toBe('off');
  // One refused and one accepted prompt; turning the switch off added none.
  expect(biometrics.prompts).toHaveLength(2);

  // A setting that cannot be stored is not shown as changed.
  secure.failing = true;
  fireEvent(switchOf('biometric-switch'), 'valueChange', true);
  // The prompt still comes, since it is asked before the write that fails.
  await waitFor(() => expect(biometrics.prompts).toHaveLength(3));
  // Lets the failed write be handled, so the switch is read in its final state.
  await act(async () => {});
  expect(switchOf('biometric-switch')).not.toBeChecked();
});

test('a stored "on" shows the fingerprint switch on, read once while the tab lives, across sign-out and sign-in', async () => {
  const { biometrics, secure } = await openAccount({ signInAs: RETAIL, biometrics: {}, storedLock: 'on' });
  await waitFor(() => expect(switchOf('biometric-switch')).toBeChecked());
  expect(screen.getByText('Unlock with fingerprint')).toBeOnTheScreen();

  // Counting starts after the first load, so zero means that signing in again did not ask the
  // device a second time.
  let kindReads = 0;
  const hasHardware = biometrics.hasHardware;
  // The comma counts the call and then returns the original's answer, so the screen behaves as
  // before.
  biometrics.hasHardware = () => (kindReads++, hasHardware());
  const getItem = secure.getItem;
  const settingReads: string[] = [];
  secure.getItem = (key) => (settingReads.push(key), getItem(key));
  fireEvent.press(screen.getByTestId('sign-out'));
  await waitFor(() => expect(screen.getByTestId('account-signed-out')).toBeOnTheScreen());
  const { password } = app.backend.ctx.settings.customers.find((c) => c.email === RETAIL)!;
  // Signs in through the app's state and not the sign-in screen, so the router stays on the
  // account tab.
  await act(() => app.state.signIn(RETAIL, password));
  // Read without waitFor: the switch must be on already, not after another load.
  expect(switchOf('biometric-switch')).toBeChecked();
  expect(kindReads).toBe(0);
  // Signing in may read other keys; only the lock setting must not be read again.
  expect(settingReads).not.toContain(BIOMETRIC_KEY);
});

test('the language pills switch every visible text at once', async () => {
  await openAccount({ signInAs: RETAIL });
  await waitFor(() => expect(screen.getByText('Order status')).toBeOnTheScreen());
  expect(screen.getByTestId('lang-en')).toBeChecked();

  fireEvent.press(screen.getByTestId('lang-lt'));
  expect(screen.getByTestId('lang-lt')).toBeChecked();
  expect(screen.getByTestId('lang-en')).not.toBeChecked();
  // A text may stand in more than one place, so one match or more is enough.
  for (const text of ['Pranešimai', 'Užsakymo būsena', 'Kalba', 'Atsijungti', 'Ištrinti paskyrą', 'Versija 1.0.1']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
  // The English texts must be gone too, which catches one that kept the old language.
  for (const text of ['Notifications', 'Order status', 'Sign out', 'Version 1.0.1']) expect(screen.queryByText(text)).not.toBeOnTheScreen();
});

test('delete account opens the web shop in the in-app browser; sign-out keeps the cart', async () => {
  const { browser } = await openAccount({ signInAs: RETAIL });
  expect(screen.getByTestId('delete-account')).toHaveAccessibleName('Delete account');
  fireEvent.press(screen.getByTestId('delete-account'));
  expect(browser.inApp).toEqual(['https://korvant.lt/paskyra?delete=1']);

  // The offer is picked from the database, so the test depends on no fixed id, only on one
  // sellable offer.
  const { id } = app.backend.db.prepare('SELECT id FROM offers WHERE sellable = 1 LIMIT 1').get() as { id: string };
  await act(() => app.state.setQuantity(id, 2, { title: 'Grąžtas', unit_price_cents: 100 }));
  fireEvent.press(screen.getByTestId('sign-out'));
  await waitFor(() => expect(screen.getByTestId('account-signed-out')).toBeOnTheScreen());
  // Sign-out drops the token, while the cart line keeps its offer and its quantity of 2.
  expect(app.state.getState().token).toBeUndefined();
  expect(app.state.getState().lines.map((line) => [line.offer_id, line.quantity])).toEqual([[id, 2]]);
});

test('a trade approver sees all eight rows, the projects, the approvals link and the first three quotes', async () => {
  const { view } = await openAccount({ signInAs: APPROVER });
  // The expected values are fetched with the app's own signed-in client, so the test repeats no
  // seed data.
  const { api, features } = app.state.getState();
  expect(features).toMatchObject({ pro: true, projects: true, quotes: true, approvals: true });
  const { quotes } = await api.request<{ quotes: { id: string; number: string; client_name?: string; status: string }[] }>(
    '/store/pro/quotes',
  );
  const { projects } = await api.request<{ projects: { name: string }[] }>('/store/pro/projects');
  // With three quotes or fewer, the limit of three summaries would prove nothing.
  expect(quotes.length).toBeGreaterThan(3);

  await waitFor(() => expect(screen.getAllByTestId(/^quote-summary-/)).toHaveLength(3));
  expect(screen.getAllByTestId(/^quote-summary-/).map((row) => row.props.testID)).toEqual(
    quotes.slice(0, 3).map((quote) => `quote-summary-${quote.id}`),
  );
  // Turns status codes into the English labels that the rows should show.
  const { t } = createI18nContext('en', messages);
  for (const quote of quotes.slice(0, 3)) {
    const row = within(screen.getByTestId(`quote-summary-${quote.id}`));
    expect(row.getByText(`${quote.number} · ${quote.client_name}`)).toBeOnTheScreen();
    expect(row.getByText(t(`quotes.status.${quote.status}`))).toBeOnTheScreen();
  }
  // One button, read whole: the summaries are in its name, the "New quote" decoration is not.
  expect(screen.getByTestId('quotes')).toHaveAccessibleName(
    ['Quotes', ...quotes.slice(0, 3).map((q) => `${q.number} · ${q.client_name}, ${t(`quotes.status.${q.status}`)}`)].join('; '),
  );
  // Projects are waited for separately from the quotes, so the full list below is read once it is
  // filled.
  await waitFor(() => expect(within(screen.getByTestId('projects')).getByText(projects[0].name)).toBeOnTheScreen());
  // The pattern matches any non-empty text, so an extra line in the card fails the test as well as
  // a missing or misplaced one.
  expect(
    within(screen.getByTestId('projects'))
      .getAllByText(/./)
      .map((t) => t.props.children),
  ).toEqual(['Projects', ...projects.map((project) => project.name)]);
  // "pref-quote" is cut to "quote". Quote, approval and invoice are the three rows that the retail
  // customer does not get.
  expect(
    within(screen.getByTestId('push-prefs'))
      .getAllByTestId(/^pref-/)
      .map((row) => row.props.testID.slice('pref-'.length)),
  ).toEqual(['order', 'shipping', 'pickup', 'quote', 'approval', 'stock', 'invoice', 'marketing']);

  fireEvent.press(screen.getByTestId('approvals-link'));
  expect(view.getPathname()).toBe('/approvals');
});

test('the quotes card opens the quotes list and creates nothing', async () => {
  const { view } = await openAccount({ signInAs: APPROVER });
  const { api } = app.state.getState();
  // Compared with a fresh count after the press; a quote created on the way would raise it by one.
  const before = (await api.request<{ count: number }>('/store/pro/quotes')).count;
  await waitFor(() => expect(screen.getAllByTestId(/^quote-summary-/)).toHaveLength(3));
  // The card shows the words "New quote", yet a press only opens the list.
  expect(within(screen.getByTestId('quotes')).getByText('New quote')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('quotes'));
  expect(view.getPathname()).toBe('/quotes');
  expect((await api.request<{ count: number }>('/store/pro/quotes')).count).toBe(before);
});

/*
 * Runs the app shell as the root layout of a test router, against one shared backend and with
 * notifications, biometrics and secure storage faked. start builds the app, mounts the shell and
 * returns the handles; a test then taps a notification or unlocks the app, and checks the path
 * shown and the requests recorded by the transport. The later tests cover the update gate, first
 * inside the shell and then alone. Tests change the shared backend's minimum version, so it is set
 * back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setMinVersion } from '@dev-backend/account/routes';
import { createBackend } from '@dev-backend/app';

import { UpdateGate } from '@/account/update-gate';
import { openDeviceStore } from '@/cart/device-store';
import { AppProvider } from '@/core/app-provider';
import type { AppDependencies } from '@/core/app-state';
import { ThemeProvider } from '@/design/theme-provider';
import { I18nProvider } from '@/i18n/i18n-provider';
import { createFakeAccessibility } from '@/platform/testing/accessibility';
import { sequentialKeys } from '@/platform/testing/key-source';
import { openTestSqlite } from '@/platform/testing/sqlite';
import { BIOMETRIC_KEY, TOKEN_KEY } from '@/core/session';
import type { NotificationResponse } from '@/platform/notifications';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeNotifications } from '@/platform/testing/notifications';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { createTestApp, harnessConfig, type TestApp, type TestAppOptions } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { AppShell } from './app-shell';
import { TabsLayout } from './tabs-layout';

// One seeded backend for the file: seeding is the slow part.
const backend = createBackend({});
let app: TestApp | undefined;
// The minimum version lives in the shared backend: a leftover 9.0.0 would put the update screen in
// front of the next test.
afterEach(() => {
  jest.useRealTimers();
  app?.stop();
  setMinVersion(backend.ctx, '1.0.0');
});
afterAll(() => backend.close());

const CONFIG_PATH = '/store/mobile/config';

/**
 * launchedBy is the notification that opened the app; without it the app starts as if opened by
 * hand.
 */
async function start(options: TestAppOptions & { launchedBy?: NotificationResponse } = {}) {
  const transport = gatedTransport(backend);
  // The deps are merged on their own, so a test that passes only secure and biometrics still gets
  // the recording fetch.
  app = await createTestApp({ locale: 'en', backend, ...options, deps: { fetch: transport.fetch, ...options.deps } });
  const push = fakeNotifications({ launchedBy: options.launchedBy ?? null });
  const { Wrapper } = app;
  const view = renderRouter(
    {
      // The pages are bare texts, enough to tell which route is showing.
      _layout: () => (
        <Wrapper>
          <AppShell notifications={push.service} />
        </Wrapper>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>search tab</Text>,
      'orders/[id]': () => <Text>order page</Text>,
      'p/[slug]': () => <Text>product page</Text>,
    },
    { initialUrl: '/' },
  );
  return { view, push, transport };
}

test('a pickup notification: "Atvykau" with an order id sends the check-in and opens the link; a tap without a link does nothing', async () => {
  const { view, push, transport } = await start();
  // Wait for the first screen before tapping, since the shell must be up to hear the tap.
  expect(await screen.findByText('search tab')).toBeTruthy();

  // The order id alone opens nothing; the path stays at the tabs.
  act(() => push.tap({ data: { order_id: 'ord_7' }, actionIdentifier: 'default' }));
  expect(view.getPathname()).toBe('/');

  // The two fields serve different ends: url names the page to open, order_id the order to check
  // in.
  act(() => push.tap({ data: { url: '/orders/ord_7', order_id: 'ord_7' }, actionIdentifier: 'check_in' }));
  expect(await screen.findByText('order page')).toBeTruthy();
  expect(view.getPathname()).toBe('/orders/ord_7');
  // The order is unknown here, so the check-in is refused; the page opens all the same.
  await waitFor(() => expect(transport.to('/store/mobile/orders/ord_7/check-in')).toHaveLength(1));
  expect(transport.to('/store/mobile/orders/ord_7/check-in')[0]).toMatchObject({ method: 'POST', body: {} });
});

test('a launch from a notification while the app is locked opens its page once, after unlocking', async () => {
  // The stored token together with the biometric setting makes the app start locked, and the
  // refused recognition keeps it so.
  const biometrics = fakeBiometrics({ recognise: false });
  const secure = fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' });
  // The link is a full web address here, yet the router must end up on its path alone.
  const { view } = await start({
    deps: { secure, biometrics },
    launchedBy: { data: { url: 'https://korvant.lt/p/plyta' }, actionIdentifier: 'default' },
  });
  expect(await screen.findByTestId('locked')).toBeTruthy();

  // The app holds this same fake, so changing it lets the next press of the button unlock.
  biometrics.recognise = true;
  fireEvent.press(screen.getByText('Sign in'));
  expect(await screen.findByText('product page')).toBeTruthy();
  expect(view.getPathname()).toBe('/p/plyta');
  // Pushed once: one step back is the tabs again.
  act(() => router.back());
  // Had the page been pushed twice, one step back would still show the product.
  await waitFor(() => expect(view.getPathname()).toBe('/'));
});

test('an arrival pressed on the notification that launched the locked app is sent once unlocked, with the session', async () => {
  const checkIn = '/store/mobile/orders/ord_7/check-in';
  const biometrics = fakeBiometrics({ recognise: false });
  const secure = fakeSecureStore({ [TOKEN_KEY]: 'tok', [BIOMETRIC_KEY]: 'on' });
  const { view, transport } = await start({
    deps: { secure, biometrics },
    launchedBy: { data: { url: '/orders/ord_7', order_id: 'ord_7' }, actionIdentifier: 'check_in' },
  });
  expect(await screen.findByTestId('locked')).toBeTruthy();
  // Lets pending promises run, so a check-in sent too early would be recorded before the count
  // below.
  await act(async () => {});
  expect(transport.to(checkIn)).toHaveLength(0);

  biometrics.recognise = true;
  fireEvent.press(screen.getByText('Sign in'));
  expect(await screen.findByText('order page')).toBeTruthy();
  expect(view.getPathname()).toBe('/orders/ord_7');
  await waitFor(() => expect(transport.to(checkIn)).toHaveLength(1));
  // Waiting for the unlock is what lets the check-in carry the customer's token.
  expect(transport.to(checkIn)[0].headerNames).toContain('authorization');
});

test('the update gate asks before the stored session is restored, so its request carries no customer token', async () => {
  const transport = gatedTransport(backend);
  // The token needs a readable payload whose expiry lies far ahead, so that it passes for a live
  // session.
  const payload = Buffer.from(JSON.stringify({ exp: 4_000_000_000 })).toString('base64url');
  // No biometric setting is stored, so the session can be restored without an unlock.
  const deps: AppDependencies = {
    store: await openDeviceStore('android', { openSqlite: async () => openTestSqlite() }),
    secure: fakeSecureStore({ [TOKEN_KEY]: `h.${payload}.s` }),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    fetch: transport.fetch,
    config: harnessConfig(backend),
  };
  // The provider starts the application state itself here, as the root does.
  renderRouter(
    {
      _layout: () => (
        <ThemeProvider system={createFakeAccessibility()}>
          <I18nProvider initial="en">
            <AppProvider deps={deps}>
              <AppShell notifications={fakeNotifications().service} />
            </AppProvider>
          </I18nProvider>
        </ThemeProvider>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text>search tab</Text>,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('search tab')).toBeTruthy();
  // Proves that the session was restored and used. Without this wait, the missing token on the
  // config request could merely mean that no session existed yet.
  await waitFor(() => expect(transport.requests.some((request) => request.headerNames.includes('authorization'))).toBe(true));
  // Exactly one request: the gate does not ask again once the session is there.
  expect(transport.to(CONFIG_PATH)).toHaveLength(1);
  expect(transport.to(CONFIG_PATH)[0].headerNames).not.toContain('authorization');
});

test('with the minimum above this version only the update screen shows, and taps are not handled', async () => {
  // Set before start, because the gate asks for the minimum as the app comes up.
  setMinVersion(backend.ctx, '1.0.2');
  const { push, transport } = await start();
  expect(await screen.findByTestId('update-required')).toHaveTextContent(/Update required/);
  expect(screen.queryByText('search tab')).toBeNull();
  // The shell listens for taps only behind the gate, so a blocked app has no listener at all.
  expect(push.listenerCount()).toBe(0);
  expect(transport.to(CONFIG_PATH)).toHaveLength(1);
  expect(transport.to(CONFIG_PATH)[0].headerNames).toContain('x-app-version');
});

// These tests mount the gate alone around a text, without the router or the shell, and pass the
// version in directly.
describe('the update gate', () => {
  const opened: string[] = [];
  // Emptied in place, because the array is shared by the tests of this block.
  afterEach(() => opened.splice(0));

  // Without an answer the real backend replies with the minimum set by setMinVersion; with one,
  // the transport gives that reply for the config path instead.
  async function gate(version: string, answer?: { status: number; body?: unknown }) {
    const transport = gatedTransport(backend);
    if (answer) transport.set(answer, CONFIG_PATH);
    app = await createTestApp({ locale: 'en', backend, deps: { fetch: transport.fetch } });
    app.render(
      <UpdateGate version={version} openUrl={async (url) => opened.push(url)}>
        <Text>the app</Text>
      </UpdateGate>,
    );
    await act(async () => {});
    await waitFor(() => expect(transport.to(CONFIG_PATH)).toHaveLength(1));
    // The request has been made by now, but its answer still has to reach the gate. Without this
    // turn, the cases that expect no update screen could pass before the answer was read.
    await act(async () => {});
  }

  // The numbers are compared part by part: 1.0.1 against 1.1 is decided at the second part, 0
  // below 1, and so blocked. An equal version passes, and an empty minimum blocks nothing.
  test.each([
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.2', true],
    ['1.0.1', '1.1', true],
    ['1.0.1', '1.0.0', false],
    ['1.0.1', '', false],
  ])('version %s against the minimum %s: blocked %s', async (version, minimum, blocked) => {
    setMinVersion(backend.ctx, minimum);
    await gate(version);
    expect(screen.queryByTestId('update-required') !== null).toBe(blocked);
    expect(screen.queryByText('the app') !== null).toBe(!blocked);
  });

  test('the store button hands the Android store address to the system', async () => {
    setMinVersion(backend.ctx, '9.0.0');
    await gate('1.0.1');
    fireEvent.press(screen.getByTestId('update-action'));
    // The address comes from the backend's settings through the config answer, and one press opens
    // it once.
    expect(opened).toEqual([backend.ctx.settings.androidStoreUrl]);
  });

  // A readable minimum blocks even when there is no address to offer. A failed or unreadable
  // answer lets the app through, so trouble on the server does not shut customers out.
  test.each([
    ['no store address', { status: 200, body: { min_version: '9.0.0', store_urls: {} } }, true],
    ['no store addresses at all', { status: 200, body: { min_version: '9.0.0' } }, true],
    ['a failed request', { status: 500, body: { message: 'boom', type: 'unknown_error' } }, false],
    ['an unreadable answer', { status: 200, body: ['9.0.0'] }, false],
  ])('with %s', async (_, answer, blocked) => {
    await gate('1.0.1', answer);
    expect(screen.queryByTestId('update-required') !== null).toBe(blocked);
    // No row may show the button: either there is no address to open, or the update screen is not
    // up.
    expect(screen.queryByTestId('update-action')).toBeNull();
  });
});

/*
 * Drives the quotes list and the client's quote link through an in-memory router, with trade
 * requests answered by a fake whose replies can be held back or made to fail. The two helpers,
 * `openList` and `openLink`, start a test app, store it in the shared `app`, render a home route
 * and then push the screen under test, so a step back has somewhere to land. Load failures have to
 * be set on the fake before the list opens, creation ones before the button is pressed.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { formatCents } from '@/i18n/money-format';
import type { Browser } from '@/platform/browser';
import type { TestApp } from '@/testing/app-harness';

import { QuoteLinkScreen } from './quote-link-screen';
import { QuotesScreen } from './quotes-screen';
import { fakeTrade, quote } from './testing/fake-trade';
import { tradeApp } from './testing/trade-app';

let app: TestApp;
// Reads `app` unchecked, so each test has to open its screen through `openList` or `openLink`,
// which assign it.
afterEach(() => {
  app.stop();
  app.backend.close();
});

function Builder() {
  return <Text>builder</Text>;
}

async function openList(trade = fakeTrade(), signedIn = true) {
  // The explicit `undefined` matters: `tradeApp` spreads these options over its default approver,
  // so leaving the key out would sign that user in.
  app = await tradeApp(trade, signedIn ? {} : { signInAs: undefined });
  const view = renderRouter(
    { _layout: () => <Stack />, index: () => <Text>home</Text>, 'quotes/index': QuotesScreen, 'quotes/[id]': Builder },
    { initialUrl: '/', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // Pushed on top of home instead of used as the initial URL, so that `router.back()` from the
  // list ends at `/`.
  act(() => router.push('/quotes'));
  // Lets effects and promises already due settle inside `act`. The list request may still be
  // pending afterwards, which is why tests wait for `quotes-screen` or `quote-new`.
  await act(async () => {});
  return { view, trade };
}

/**
 * One quote with title and client, and one without either, so both the full card and its fallbacks
 * get rendered.
 */
const seeded = () =>
  fakeTrade({
    quotes: [
      quote('q1', { title: 'Kitchen', client: { name: 'UAB Namai', email: null }, totals: { net_cents: 10000, gross_cents: 12100 } }),
      quote('q2', { status: 'viewed', totals: { net_cents: 0, gross_cents: 0 } }),
    ],
  });

test('signed out, only the sign-in text shows', async () => {
  await openList(fakeTrade(), false);
  expect(screen.getByText('Sign in')).toBeOnTheScreen();
});

test('each quote shows number and title, status, client and gross total, and opens its builder', async () => {
  const { view } = await openList(seeded());
  await waitFor(() => expect(screen.getByTestId('quotes-screen')).toBeOnTheScreen());
  const first = within(screen.getByTestId('quote-q1'));
  expect(first.getByText('Q-q1 · Kitchen')).toBeOnTheScreen();
  expect(first.getByText('Draft')).toBeOnTheScreen();
  expect(first.getByText('UAB Namai')).toBeOnTheScreen();
  // The formatted amount is escaped because it holds regex characters such as the dot. The pattern
  // is anchored only at its start, as the VAT note is nested in the same text and follows the
  // amount. Matching 12100 and not 10000 proves the gross total is shown.
  expect(first.getByText(new RegExp(`^${formatCents(12100, 'en').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeOnTheScreen();
  const second = within(screen.getByTestId('quote-q2'));
  expect(second.getByText('Q-q2')).toBeOnTheScreen();
  expect(second.getByText('No client')).toBeOnTheScreen();
  expect(second.getByText('Viewed')).toBeOnTheScreen();

  // A screen reader hears the whole card, not the number alone.
  expect(screen.getByTestId('quote-q1')).toHaveAccessibleName(/^Q-q1 · Kitchen.*Draft.*UAB Namai.*incl\. VAT$/);
  fireEvent.press(screen.getByTestId('quote-q2'));
  expect(view.getPathname()).toBe('/quotes/q2');
});

test('a total the app cannot read shows as unknown and the rest of the list stays', async () => {
  // Neither `null` nor 1250.5 is a whole number of cents, while 1210 is, so only the third card
  // may show an amount.
  const trade = fakeTrade({
    quotes: [
      quote('q1', { totals: { net_cents: 0, gross_cents: null as unknown as number } }),
      quote('q2', { totals: { net_cents: 0, gross_cents: 1250.5 } }),
      quote('q3', { totals: { net_cents: 1000, gross_cents: 1210 } }),
    ],
  });
  await openList(trade);
  await waitFor(() => expect(screen.getByTestId('quotes-screen')).toBeOnTheScreen());
  for (const id of ['q1', 'q2']) expect(within(screen.getByTestId(`quote-${id}`)).getByText(/^\u2014/)).toBeOnTheScreen();
  expect(within(screen.getByTestId('quote-q3')).getByText(new RegExp(`^${formatCents(1210, 'en').replace('.', '\\.')}`))).toBeOnTheScreen();
});

test('a list that fails to load shows the empty text', async () => {
  const trade = seeded();
  // Set before the list opens because the request goes out on mount. The `$` keeps the failure to
  // the list path itself, not to paths below it.
  trade.fail(/GET \/store\/pro\/quotes$/, { status: 500, body: { message: 'down' } });
  await openList(trade);
  await waitFor(() => expect(screen.getByText('No quotes yet.')).toBeOnTheScreen());
});

test('two quick taps on "New quote" create one quote; back from it, the list is as it was and the button usable', async () => {
  const { view, trade } = await openList(seeded());
  await waitFor(() => expect(screen.getByTestId('quote-new')).toBeOnTheScreen());
  // Holding the POST keeps the first creation in flight, so the second tap surely lands during it
  // and the busy state can be observed.
  const release = trade.hold(/POST/);
  fireEvent.press(screen.getByTestId('quote-new'));
  fireEvent.press(screen.getByTestId('quote-new'));
  expect(screen.getByTestId('quote-new')).toBeBusy();
  await act(async () => release());
  await waitFor(() => expect(view.getPathname()).toMatch(/^\/quotes\/new\d+$/));
  expect(trade.transport.lines().filter((line) => line === 'POST /store/pro/quotes')).toHaveLength(1);

  act(() => router.back());
  expect(view.getPathname()).toBe('/quotes');
  // The pattern would also match a card such as `quote-new1`, so this exact array shows that the
  // created quote was not added to the list.
  expect(screen.queryAllByTestId(/^quote-(q|new)/).map((node) => node.props.testID)).toEqual(['quote-new', 'quote-q1', 'quote-q2']);
  expect(screen.getByTestId('quote-new')).not.toBeBusy();
  // Still a single GET: the list stayed mounted under the builder and did not load again on
  // return.
  expect(trade.transport.lines().filter((line) => line === 'GET /store/pro/quotes')).toHaveLength(1);
});

test('a quote created after the list was left does not open its builder', async () => {
  const { view, trade } = await openList(seeded());
  await waitFor(() => expect(screen.getByTestId('quote-new')).toBeOnTheScreen());
  // The answer is held until the list has been left. Were the mounted check in `create` gone,
  // releasing it would push the builder over home.
  const release = trade.hold(/POST/);
  fireEvent.press(screen.getByTestId('quote-new'));
  act(() => router.back());
  await act(async () => release());
  expect(view.getPathname()).toBe('/');
});

test('a failed creation stays on the list with the button usable', async () => {
  const { view, trade } = await openList(seeded());
  await waitFor(() => expect(screen.getByTestId('quote-new')).toBeOnTheScreen());
  trade.fail(/POST/, 'unreachable');
  // The async `act` waits for the rejection to be handled, so the busy flag has cleared before it
  // is checked.
  await act(async () => fireEvent.press(screen.getByTestId('quote-new')));
  expect(view.getPathname()).toBe('/quotes');
  expect(screen.getByTestId('quote-new')).not.toBeBusy();
});

describe('the client quote link', () => {
  // The token is used twice: encoded in the pushed path, and raw as the prop. The route reads only
  // the prop, so the test decides exactly what the screen has to encode.
  async function openLink(token: string, browser: Pick<Browser, 'openInApp'>) {
    app = await tradeApp(fakeTrade());
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <Text>home</Text>,
        'q/[token]': () => <QuoteLinkScreen token={token} browser={browser} webUrl="https://shop.test" />,
      },
      { initialUrl: '/', wrapper: app.Wrapper },
    );
    jest.useRealTimers();
    // Also flushes the browser promise: if it has already settled, the screen has stepped back by
    // the time this returns.
    await act(async () => router.push(`/q/${encodeURIComponent(token)}`));
    return view;
  }

  test('opens the web page with the token as one encoded segment and goes back once it closes', async () => {
    const shown: string[] = [];
    let close!: () => void;
    // The promise stays pending until `close()` is called, which stands for the user closing the
    // browser.
    const view = await openLink('a/b?c#d e', {
      openInApp: (url) => new Promise<void>((resolve) => (shown.push(url), (close = resolve))),
    });
    // `/`, `?`, `#` and the space become `%2F`, `%3F`, `%23` and `%20`; unencoded, the first three
    // would split the token into path, query and fragment. The single entry also proves the page
    // opened once.
    expect(shown).toEqual(['https://shop.test/q/a%2Fb%3Fc%23d%20e']);
    expect(screen.getByTestId('quote-link')).toBeOnTheScreen();
    await act(async () => close());
    expect(view.getPathname()).toBe('/');
  });

  test('a browser that cannot open also goes back', async () => {
    // The screen uses one handler for success and failure, so a rejection leads home just like a
    // close.
    const view = await openLink('tok', { openInApp: () => Promise.reject(new Error('no browser')) });
    expect(view.getPathname()).toBe('/');
  });
});

/*
 * Runs the quote builder in an Expo Router stack against a fake trade backend, checking both what
 * lands on screen and what the backend ends up holding. A test seeds a quote, `openBuilder` starts
 * the app and walks to the builder, and the test then presses or types through test IDs. The
 * seeded quote's `can` flags decide which controls exist, so a test that needs a button must seed
 * a quote that allows it. The started app sits in one shared variable that the teardown stops
 * after each test.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ProQuote, QuoteLine } from '@/core/store-client';
import { formatCents } from '@/i18n/money-format';
import { fakeHaptics } from '@/platform/testing/haptics';
import type { TestApp } from '@/testing/app-harness';

import { QuoteBuilderScreen } from './quote-builder-screen';
import { fakeTrade, quote, type FakeTrade } from './testing/fake-trade';
import { tradeApp } from './testing/trade-app';

/**
 * Set by `openBuilder`, or directly by the test that renders without the router. The teardown
 * reads it unconditionally, so a test that set nothing would stop the previous test's app again.
 */
let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * The net is quantity times unit price, rounded to whole cents: '2.5' at 1000 gives 2500.
 */
const line = (id: string, qty: string, price: number): QuoteLine => ({
  id,
  kind: 'custom',
  product_id: null,
  offer_id: null,
  sku: null,
  description: `Line ${id}`,
  qty,
  unit: 'vnt',
  unit_price_cents: price,
  discount_pct: null,
  section: null,
  net_cents: Math.round(Number(qty) * price),
});

const eur = (cents: number) => formatCents(cents, 'en');

/**
 * With no `trade` given, the backend holds just `held`. A caller that passes its own must already
 * have put the quote in it, since `held` then supplies nothing but the id for the route.
 */
async function openBuilder(held: ProQuote, trade: FakeTrade = fakeTrade({ quotes: [held] })) {
  app = await tradeApp(trade);
  const haptics = fakeHaptics();
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      'quotes/index': () => <Text>quotes list</Text>,
      'quotes/[id]': function Route() {
        const { id } = useLocalSearchParams<{ id: string }>();
        return <QuoteBuilderScreen id={id} haptics={haptics} />;
      },
    },
    { initialUrl: '/', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  // The list is pushed before the builder so that the stack is home, list, builder. The delete and
  // new-version tests go back and expect to land on `/quotes`, which needs that middle entry.
  await act(async () => router.push('/quotes'));
  await act(async () => router.push(`/quotes/${held.id}`));
  // This ID appears once the quote has loaded; until then the screen renders `quote-loading`.
  // Callers can therefore query lines and fields straight away.
  await waitFor(() => expect(screen.getByTestId('quote-builder')).toBeOnTheScreen());
  return { view, trade, haptics };
}

test('a quote that may not be edited shows its lines as text, locked fields and pills, and the actions its flags allow', async () => {
  await openBuilder(
    quote('q1', {
      status: 'sent',
      title: 'Kitchen',
      lines: [line('l1', '2', 1250)],
      totals: { net_cents: 2500, gross_cents: 3025, margin_cents: 0 },
      can: { edit: false, send: true, convert: true, revise: true, delete: false },
      share_url: 'https://shop.test/q/tok',
    }),
  );
  expect(screen.getByText('Q-q1')).toBeOnTheScreen();
  expect(screen.getByText('Sent')).toBeOnTheScreen();
  // A locked line joins quantity, unit and price in one text. An editable line keeps the quantity
  // apart, and this exact match would fail.
  expect(within(screen.getByTestId('line-l1')).getByText(`2 vnt · ${eur(1250)}`)).toBeOnTheScreen();
  expect(screen.queryByTestId('line-inc-l1')).not.toBeOnTheScreen();
  expect(screen.getByTestId('quote-title-input').props.editable).toBe(false);
  expect(screen.getByTestId('show-pro')).toBeChecked();
  expect(screen.getByTestId('show-retail')).toBeDisabled();
  for (const id of ['product-add', 'line-add', 'quote-delete']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
  for (const id of ['quote-send', 'quote-convert', 'quote-revise', 'quote-link']) expect(screen.getByTestId(id)).toBeOnTheScreen();

  const totals = within(screen.getByTestId('quote-totals'));
  expect(totals.getByText(eur(2500))).toBeOnTheScreen();
  expect(totals.getByText(eur(3025))).toBeOnTheScreen();
  expect(totals.queryByText(/^Margin/)).not.toBeOnTheScreen();
});

test('amounts the app cannot read show as unknown and the rest of the quote stays usable', async () => {
  // Two kinds of unreadable amount: a missing net and a unit price with a fraction of a cent. The
  // cast gets the null past the type, which promises a number.
  const odd = { ...line('l1', '2', 1250), net_cents: null as unknown as number, unit_price_cents: 9.5 };
  await openBuilder(
    quote('q1', {
      lines: [odd, line('l2', '1', 300)],
      totals: { net_cents: 300.5, gross_cents: null as unknown as number, margin_cents: 0.5 },
    }),
  );
  const first = within(screen.getByTestId('line-l1'));
  expect(first.getByText('\u2014')).toBeOnTheScreen();
  expect(first.getByText('vnt · \u2014')).toBeOnTheScreen();
  expect(within(screen.getByTestId('line-l2')).getByText(eur(300))).toBeOnTheScreen();
  const totals = within(screen.getByTestId('quote-totals'));
  // The two are net (300.5) and gross (null). The margin's dash sits inside a longer text, so the
  // exact match does not count it, and 0.5 still gets a margin row because it is not 0.
  expect(totals.getAllByText('\u2014')).toHaveLength(2);
  expect(totals.getByText('Margin \u2014')).toBeOnTheScreen();
  expect(screen.getByTestId('line-add')).toBeEnabled();
});

test('edits commit at the end of editing and the totals come from the server', async () => {
  const { trade } = await openBuilder(quote('q1', { lines: [line('l1', '2.5', 1000)], totals: { net_cents: 2500, gross_cents: 3025 } }));
  // Typing alters just the draft; the blur is what commits it. The margin of 250 is then 10% of
  // the 2500 net.
  fireEvent.changeText(screen.getByTestId('quote-markup-input'), '10');
  await act(async () => fireEvent(screen.getByTestId('quote-markup-input'), 'blur'));
  expect(within(screen.getByTestId('quote-totals')).getByText(`Margin ${eur(250)}`)).toBeOnTheScreen();

  // One step up from 2.5 lands on the whole number 4, not on 3.5. The line's net follows as 4 ×
  // 1000 = 4000, untouched by the markup of 10.
  await act(async () => fireEvent.press(screen.getByTestId('line-inc-l1')));
  expect(screen.getByTestId('line-qty-l1')).toHaveTextContent('4');
  expect(within(screen.getByTestId('line-l1')).getByText(eur(4000))).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId('show-custom')));
  expect(screen.getByTestId('show-custom')).toBeChecked();
  expect(trade.quotes.get('q1')!.show_prices).toBe('custom');
});

test('a product found by the search becomes a line; a short query searches nothing', async () => {
  const { trade } = await openBuilder(quote('q1'));
  expect(screen.getByText('No lines yet.')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('product-add'));
  expect(screen.getByTestId('add-product-sheet')).toBeOnTheScreen();

  // Trimmed, ' g ' has one character, under the minimum of two, so the empty-result text stays
  // away. 'gr' reaches the minimum and shows it at once, as the hits are still empty while the 250
  // ms wait runs.
  fireEvent.changeText(screen.getByTestId('product-query-input'), ' g ');
  expect(screen.queryByText('Nothing found')).not.toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('product-query-input'), 'gr');
  expect(screen.getByText('Nothing found')).toBeOnTheScreen();
  // The lookahead skips the `product-add` button and the `product-query` field, which share the
  // prefix with the result rows. The longer timeout leaves room for the 250 ms wait, on real
  // timers, plus the request.
  const row = await waitFor(() => screen.getAllByTestId(/^product-(?!add|query)/)[0], { timeout: 3000 });
  const hitId = row.props.testID.slice('product-'.length);

  await act(async () => fireEvent.press(row));
  expect(screen.queryByTestId('add-product-sheet')).not.toBeOnTheScreen();
  const [added] = trade.quotes.get('q1')!.lines;
  expect(added).toMatchObject({ kind: 'product', product_id: hitId, qty: '1' });
  expect(screen.getByTestId(`line-${added.id}`)).toBeOnTheScreen();
});

test('the product sheet says why a product cannot be quoted, and stays open when the server refuses one', async () => {
  const { trade } = await openBuilder(quote('q1'));
  const posts = () => trade.transport.requests.filter((request) => request.method === 'POST');
  // Row IDs are built from product ids, so the id is looked up by handle in the backend's
  // database. The test relies on this product having no price.
  const { id: unpriced } = app.backend.db.prepare('SELECT id FROM products WHERE handle = ?').get('graztas-medziui-precizo-pro-4-mm') as {
    id: string;
  };
  fireEvent.press(screen.getByTestId('product-add'));
  fireEvent.changeText(screen.getByTestId('product-query-input'), 'grąžtas');
  const row = await waitFor(() => screen.getByTestId(`product-${unpriced}`), { timeout: 3000 });
  expect(within(row).getByText("No price — can't be quoted")).toBeOnTheScreen();
  expect(row.props.role ?? row.props.accessibilityRole).toBeUndefined();
  fireEvent.press(row);
  // Lets promises that a press might have started settle; counting at once could miss a late
  // request.
  await act(async () => {});
  expect(posts()).toHaveLength(0);

  trade.fail(/POST/, { status: 400, body: { type: 'invalid_data', message: 'lines[0]: product p_1 is not on sale' } });
  // Pickable rows carry the button role, which leaves the unpriced product out; the ID pattern
  // leaves out the other buttons.
  const priced = screen.getAllByRole('button').find((candidate) => /^product-prod_/.test(candidate.props.testID ?? ''))!;
  await act(async () => fireEvent.press(priced));
  await waitFor(() => expect(screen.getByTestId('sheet-error')).toHaveTextContent("This product is not on sale, so it can't be quoted"));
  expect(screen.getByTestId('add-product-sheet')).toBeOnTheScreen();
  expect(trade.quotes.get('q1')!.lines).toHaveLength(0);
});

test('a free-text line that is not taken keeps its sheet open with what was typed and says so there', async () => {
  const { trade } = await openBuilder(quote('q1'));
  fireEvent.press(screen.getByTestId('line-add'));
  fireEvent.changeText(screen.getByTestId('new-line-desc-input'), 'Scaffold');
  fireEvent.changeText(screen.getByTestId('new-line-price-input'), '4,20');
  trade.fail(/POST/, { status: 500, body: { message: 'down' } });
  await act(async () => fireEvent.press(screen.getByTestId('new-line-add')));
  expect(screen.getByTestId('add-line-sheet')).toBeOnTheScreen();
  expect(screen.getByTestId('sheet-error')).toHaveTextContent('Something went wrong. Please try again.');
  expect(screen.getByTestId('new-line-desc-input').props.value).toBe('Scaffold');
  expect(screen.getByTestId('new-line-price-input').props.value).toBe('4,20');
});

test('a change refused as stale shows the notice and the quote as it now is', async () => {
  const { trade } = await openBuilder(quote('q1', { title: 'Kitchen' }));
  // Changes the backend's copy after the screen has loaded it, so the edit below starts from an
  // outdated quote. The refused 'Mine' is dropped and the field takes the reloaded title.
  trade.touch('q1', { title: 'Renamed elsewhere' });
  fireEvent.changeText(screen.getByTestId('quote-title-input'), 'Mine');
  await act(async () => fireEvent(screen.getByTestId('quote-title-input'), 'blur'));
  expect(screen.getByTestId('quote-notice')).toHaveTextContent('The quote changed — reloaded.');
  expect(screen.getByTestId('quote-notice')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByTestId('quote-title-input').props.value).toBe('Renamed elsewhere');
});

test('a conversion with a changed price lists it for confirmation', async () => {
  const trade = fakeTrade({
    quotes: [quote('q1', { status: 'sent', can: { edit: false, send: true, convert: true, revise: true, delete: false } })],
  });
  trade.priceChanges([
    { line_id: 'l1', description: 'Cement', issue: null },
    { line_id: 'l2', description: 'Drill', issue: 'unavailable' },
  ]);
  const { haptics } = await openBuilder(trade.quotes.get('q1')!, trade);
  // The first press converts without confirmation and, with changes pending, opens the sheet
  // instead of ordering. The confirm button below repeats the conversion as confirmed.
  await act(async () => fireEvent.press(screen.getByTestId('quote-convert')));
  const sheet = within(screen.getByTestId('convert-sheet'));
  expect(sheet.getByText('Prices or stock changed — confirm:')).toBeOnTheScreen();
  expect(sheet.getByText('Cement — price changed')).toBeOnTheScreen();
  expect(sheet.getByText('Drill — no longer available')).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByTestId('convert-confirm')));
  expect(screen.queryByTestId('convert-sheet')).not.toBeOnTheScreen();
  expect(screen.getByTestId('quote-notice')).toHaveTextContent('Quote converted to an order.');
  expect(screen.getByText('Ordered')).toBeOnTheScreen();
  // Exactly one entry: the first attempt, which ended in the sheet, played nothing.
  expect(haptics.played).toEqual(['success']);
});

test('a new version replaces the screen, so going back skips the old one', async () => {
  const { view } = await openBuilder(
    quote('q1', { status: 'sent', can: { edit: false, send: true, convert: true, revise: true, delete: false } }),
  );
  await act(async () => fireEvent.press(screen.getByTestId('quote-revise')));
  await waitFor(() => expect(view.getPathname()).toBe('/quotes/q1-v2'));
  await waitFor(() => expect(screen.getByText('Q-q1-2')).toBeOnTheScreen());
  // With a push instead of a replace, this would land on `/quotes/q1`.
  await act(async () => router.back());
  expect(view.getPathname()).toBe('/quotes');
});

test('deleting asks in a sheet and returns to the list', async () => {
  const { view, trade } = await openBuilder(quote('q1'));
  fireEvent.press(screen.getByTestId('quote-delete'));
  expect(within(screen.getByTestId('delete-sheet')).getByText('Delete this draft?')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByTestId('delete-confirm')));
  await waitFor(() => expect(view.getPathname()).toBe('/quotes'));
  expect(trade.quotes.has('q1')).toBe(false);
});

test('a quote that cannot be loaded shows that the link was not found', async () => {
  // The backend holds no quotes, so loading 'missing' fails. No route table is set up, as this
  // state does not navigate.
  app = await tradeApp(fakeTrade());
  app.render(<QuoteBuilderScreen id="missing" />);
  await waitFor(() => expect(screen.getByText('Link not found')).toBeOnTheScreen());
});

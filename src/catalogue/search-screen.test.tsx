/*
 * Drives the search screen against an in-process backend, through a transport that records each
 * request and can hold or replace a reply. `open` renders the screen on a faked clock, `type`
 * changes the text without moving that clock, and `advance` fires the due timers and then lets the
 * replies land. The tests check both what was sent and what is shown. They share one backend, so a
 * test that changes its data has to put it back, while the recorded routes and started apps are
 * cleared around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { color, type SchemeName } from '@/design/tokens';

import type { SearchResult } from '@/core/store-client';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import { createBackend, type Backend } from '@dev-backend/app';
import { SearchScreen } from './search-screen';

// The harness has no navigator: the router only records where the screen went.
const mockPushed: string[] = [];
// Jest lifts this call above the imports and lets the factory name an outer variable only when it
// starts with `mock`. The array is read when `push` is called, by which time it exists.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: (path: string) => mockPushed.push(path) }) }));

const SEARCH = '/store/search';
const CATEGORIES = '/store/catalog/categories';

let backend: Backend;

/** What the backend itself answers to a search. */
async function backendSearch(params: string): Promise<SearchResult> {
  const headers = { 'x-publishable-api-key': backend.ctx.settings.publishableKey };
  // Goes straight to the backend rather than through the gated transport, so it never shows among
  // the requests a test counts.
  return (await backend.fetch(`http://backend.test/store/search?${params}`, { headers })).json();
}
const apps: TestApp[] = [];

beforeAll(() => {
  backend = createBackend({});
});
afterAll(() => backend.close());

beforeEach(() => {
  // Emptied in place, because the mocked router keeps pushing to this same array.
  mockPushed.length = 0;
});
afterEach(() => {
  // `splice(0)` hands over the apps and empties the list in one step, so no app is stopped twice.
  for (const app of apps.splice(0)) app.stop();
  jest.useRealTimers();
});

/** Lets the in-process backend answer: its work runs on promises and immediates, never on the faked timers. */
async function settle() {
  await act(async () => {
    // One reply takes several hops through promises and immediates. Each round lets those already
    // queued run, and ten rounds leave room for the whole chain.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

async function advance(ms: number) {
  await act(async () => {
    // Fires the screen's timers, and with 0 also those set without delay, which is how a browse
    // starts. The requests they send are answered only in the `settle` that follows.
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

async function open(props: { q?: string } = {}, options: TestAppOptions = {}, assistant = false) {
  const transport = gatedTransport(backend);
  // The dev backend runs no assistant; this stands in for one that refuses the question.
  if (assistant)
    transport.set({ status: 400, body: { message: 'question is required', type: 'invalid_data' } }, '/store/assistant/messages');
  // `deps` is merged by hand: `options.deps` arriving through the first spread would replace the
  // whole object and drop the transport's fetch.
  const app = await createTestApp({ backend, ...options, deps: { fetch: transport.fetch, ...options.deps } });
  apps.push(app);
  // Faked before the render, so that the search delay runs on the test's clock. `setImmediate` has
  // to stay real, or `settle` would wait forever.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  app.render(<SearchScreen {...props} />);
  await advance(0);
  return { app, transport };
}

const heading = () => screen.getByTestId('search-heading');
/**
 * Leaves a delayed search pending, so a test decides with `advance` how much time passes between
 * keystrokes.
 */
const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await settle();
};

describe('SearchScreen', () => {
  test('opening without text browses popular products in stock at once, without the customer token', async () => {
    const retail = backend.ctx.settings.customers.find((customer) => customer.role === 'retail')!;
    const { app, transport } = await open({}, { signInAs: retail.email });

    // Makes the missing authorization header below mean something: there is a token that could
    // have been sent.
    expect(app.state.getState().token).toBeTruthy();
    // Comparing the whole list also proves that opening sends one search, not several.
    expect(transport.queries(SEARCH)).toEqual([{ in_stock: 'true', sort: 'popular', limit: '24' }]);
    expect(transport.to(SEARCH)[0].headerNames).toContain('x-publishable-api-key');
    expect(transport.to(SEARCH)[0].headerNames).not.toContain('authorization');
    expect(heading()).toHaveTextContent('In stock now');
    expect(screen.getByTestId('search-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('search-input').props.placeholder).toBe('Search products, codes or EAN');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The rows are the backend's hits in its order, priced with VAT.
    const { hits } = await backendSearch('in_stock=true&sort=popular&limit=24');
    expect(screen.queryAllByTestId(/^hit-/).map((row) => row.props.testID)).toEqual(hits.map((hit) => `hit-${hit.slug}`));
    const first = hits[0];
    const row = screen.getByTestId(`hit-${first.slug}`);
    // The backend's price is net, in cents: 1000 becomes 1210 with 21% VAT and reads €12.10.
    expect(screen.getByTestId(`result-${first.slug}`)).toHaveTextContent(`€${(Math.round(first.price_retail! * 1.21) / 100).toFixed(2)}`, {
      exact: false,
    });
    expect(screen.getByTestId(`result-${first.slug}`)).toHaveTextContent('In stock', { exact: false });
    // The row is a button spoken as the product's name alone, not as its price and stock read together.
    expect(screen.getByRole('button', { name: first.name_lt })).toBe(row);
    expect(row.props.accessibilityLabel ?? row.props['aria-label']).toBe(first.name_lt);
    // It holds no text of its own, so its name holds all it shows.
    expect(row).toHaveTextContent('');

    fireEvent.press(row);
    fireEvent.press(screen.getByTestId('scan-button'));
    expect(mockPushed).toEqual([`/p/${first.slug}`, '/scan']);
  });

  test.each<SchemeName>(['light', 'dark'])('the scan button draws its icon in onAccent on an accent fill (%s)', async (name) => {
    await open({}, { dark: name === 'dark' });
    const { accent, onAccent } = color[name];
    const button = screen.getByTestId('scan-button');
    expect(button).toHaveStyle({ backgroundColor: accent });
    expect(button).toHaveAccessibleName('Scan a barcode');
    const icon = within(button).getByTestId('scan-icon', { includeHiddenElements: true });
    // Only host elements have a string as type. The components wrapping them can carry the same
    // style, and would count a bar twice.
    const filled = (node: ReactTestInstance) =>
      typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor !== undefined;
    const barColours = icon.findAll(filled).map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);
    // The set below would still match if some bars were not drawn, so their number is checked as
    // well.
    expect(barColours).toHaveLength(7);
    expect(new Set(barColours)).toEqual(new Set([onAccent]));
  });

  test('one character keeps browsing; two send a text search 120 ms after the last keystroke', async () => {
    const { transport } = await open();

    await type('g');
    await advance(0);
    // Going from no text to one character does send another browse, which is why `before` is read
    // only after it.
    expect(transport.queries(SEARCH).every((query) => !('q' in query))).toBe(true);

    const before = transport.to(SEARCH).length;
    await type('gr');
    await advance(60);
    await type('grą');
    // By now 120 ms have passed since "gr". A timer that the next keystroke had not replaced would
    // have fired here.
    await advance(60);
    await type('grąžtas ');
    await advance(119);
    expect(transport.to(SEARCH)).toHaveLength(before);
    await advance(1);
    // The trailing space is trimmed, and a text search carries neither the stock filter nor the
    // popular sort.
    expect(transport.queries(SEARCH).slice(before)).toEqual([{ q: 'grąžtas', limit: '24' }]);
    expect(heading()).toHaveTextContent(/^\d+ products$/);
    // A hit without a retail price.
    expect(screen.getByTestId('result-graztas-medziui-precizo-pro-4-mm')).toHaveTextContent(/Price on request/);
    expect(screen.getByTestId('result-graztas-medziui-precizo-pro-4-mm')).toHaveTextContent(/On order/);
  });

  test('the reply to a superseded search is ignored even when it comes last', async () => {
    const { transport } = await open();

    // Holds only the next search, so the second one is answered while the first still waits.
    transport.once('hold', SEARCH);
    await type('zzzzqq');
    await advance(120);
    await type('grąžtas');
    await advance(120);
    expect(transport.to(SEARCH).at(-2)?.query.get('q')).toBe('zzzzqq');
    expect(transport.to(SEARCH).at(-1)?.query.get('q')).toBe('grąžtas');
    expect(heading()).toHaveTextContent(/^\d+ products$/);

    // The first search was aborted when the second started, so its late reply must not reach the
    // state. Had it been applied, its total of 0 would turn the heading into "Nothing found" and
    // remove the row.
    transport.release();
    await settle();
    expect(heading()).toHaveTextContent(/^\d+ products$/);
    expect(screen.getByTestId('hit-graztas-medziui-precizo-pro-4-mm')).toBeOnTheScreen();
  });

  test('nothing found names the trimmed text and shows an empty list', async () => {
    await open();
    await type('  zzzzqq ');
    await advance(120);
    expect(heading()).toHaveTextContent('Nothing found for “zzzzqq”');
    expect(screen.queryAllByTestId(/^hit-/)).toHaveLength(0);
    // The hint belongs to browsing; a text search without hits is explained by the heading alone.
    expect(screen.queryByText('Start typing — results appear instantly')).toBeNull();
  });

  test('a failed search leaves the previous results on the screen', async () => {
    const { transport } = await open();
    await type('grąžtas');
    await advance(120);
    const shown = heading().props.children;

    transport.once({ status: 502, body: { message: 'search is down' } }, SEARCH);
    await type('grąžtai');
    await advance(120);
    // Proves that the failing search was really sent; otherwise an unchanged screen would show
    // nothing.
    expect(transport.to(SEARCH).at(-1)?.query.get('q')).toBe('grąžtai');
    expect(heading()).toHaveTextContent(shown);
    expect(screen.getByTestId('hit-graztas-medziui-precizo-pro-4-mm')).toBeOnTheScreen();
  });

  test('category chips select a top category, one of its children, and back', async () => {
    const { transport } = await open();
    const lastQuery = () => transport.queries(SEARCH).at(-1);

    expect(screen.getByTestId('category-chips')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cat-irankiai'));
    await advance(0);
    // The query takes the Lithuanian name whatever the display language, while the heading below
    // uses the localized one.
    expect(lastQuery()).toEqual({ category: 'Įrankiai', sort: 'popular', limit: '24' });
    // While browsing a category, the count is the category's own `product_count`, not the total of
    // the search.
    expect(heading()).toHaveTextContent('Tools · 408 products');
    expect(screen.getByTestId('cat-irankiai')).toBeSelected();
    expect(screen.getByTestId('cat-plyteles')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('cat-graztai'));
    await advance(0);
    expect(lastQuery()).toEqual({ category: 'Įrankiai > Grąžtai ir antgaliai', sort: 'popular', limit: '24' });
    expect(heading()).toHaveTextContent('Tools › Drill bits and bits · 120 products');

    // Pressing the selected child goes back to its top category instead of clearing the whole
    // selection.
    fireEvent.press(screen.getByTestId('cat-graztai'));
    await advance(0);
    expect(lastQuery()).toEqual({ category: 'Įrankiai', sort: 'popular', limit: '24' });

    // A text search stays inside the selected category.
    await type('grąžtas');
    await advance(120);
    expect(lastQuery()).toEqual({ q: 'grąžtas', category: 'Įrankiai', limit: '24' });
    await type('');
    await advance(0);

    // The top category is now selected alone, so pressing its chip clears the selection, and the
    // row of children goes with it.
    fireEvent.press(screen.getByTestId('cat-irankiai'));
    await advance(0);
    expect(lastQuery()).toEqual({ in_stock: 'true', sort: 'popular', limit: '24' });
    expect(screen.queryByTestId('cat-graztai')).toBeNull();
    expect(screen.queryByTestId('category-clear')).toBeNull();

    // A child without products gets no chip; the clear control drops the selection.
    fireEvent.press(screen.getByTestId('cat-plyteles'));
    await advance(0);
    expect(screen.getByTestId('cat-grindu-plyteles')).toBeOnTheScreen();
    expect(screen.queryByTestId('cat-mozaika')).toBeNull();
    fireEvent.press(screen.getByTestId('category-clear'));
    await advance(0);
    expect(heading()).toHaveTextContent('In stock now');
  });

  test('a browse that finds nothing shows the hint in the list', async () => {
    const { transport } = await open();
    await act(async () => {
      backend.db.prepare('UPDATE offers SET stock_qty = 0').run();
    });
    try {
      fireEvent.press(screen.getByTestId('cat-irankiai'));
      // Selecting and clearing before the clock moves brings back the plain browse. Each press
      // replaces the pending search, so only the last one is sent, now against the emptied stock.
      fireEvent.press(screen.getByTestId('cat-irankiai'));
      await advance(0);
      expect(transport.queries(SEARCH).at(-1)).toEqual({ in_stock: 'true', sort: 'popular', limit: '24' });
      expect(screen.queryAllByTestId(/^hit-/)).toHaveLength(0);
      expect(screen.getByText('Start typing — results appear instantly')).toBeOnTheScreen();
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared backend without stock
      // for the tests that follow.
      backend.reset();
    }
  });

  test.each([
    ['photo-button', 'Photo search is coming soon'],
    ['voice-button', 'Voice search is coming soon'],
  ])('%s without the assistant explains and stays', async (button, notice) => {
    await open({}, { deps: { probe: false } });
    expect(screen.queryByTestId('search-notice')).toBeNull();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('search-notice')).toHaveTextContent(notice);
    expect(mockPushed).toEqual([]);
  });

  test('with the assistant, photo and voice open it in their mode', async () => {
    const { app } = await open({}, {}, true);
    // The refusal set up by `open` counts as an assistant being there, so the buttons navigate
    // instead of showing a notice.
    expect(app.state.getState().features.assistant).toBe(true);
    fireEvent.press(screen.getByTestId('photo-button'));
    fireEvent.press(screen.getByTestId('voice-button'));
    expect(mockPushed).toEqual(['/assistant?mode=photo', '/assistant?mode=voice']);
    expect(screen.queryByTestId('search-notice')).toBeNull();
  });

  test('offline shows the banner, and coming back loads categories and searches again', async () => {
    const { app, transport } = await open({ q: 'grąžtas' }, { online: false });
    await advance(120);
    expect(screen.getByTestId('offline-banner')).toHaveTextContent("Offline — changes will be sent when you're back online");
    // Being offline does not hold back the search; the screen schedules it all the same.
    expect(transport.queries(SEARCH).at(-1)).toEqual({ q: 'grąžtas', limit: '24' });
    expect(screen.getByTestId('search-input').props.value).toBe('grąžtas');

    const searches = transport.to(SEARCH).length;
    const loads = transport.to(CATEGORIES).length;
    await act(async () => app.connectivity.report(true));
    // The change of `online` reruns both the category load and the search effect. The text still
    // makes it a text search, so the 120 ms delay applies again.
    await advance(120);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(transport.to(CATEGORIES).length).toBe(loads + 1);
    expect(transport.to(SEARCH)).toHaveLength(searches + 1);
    expect(transport.queries(SEARCH).at(-1)).toEqual({ q: 'grąžtas', limit: '24' });
  });
});

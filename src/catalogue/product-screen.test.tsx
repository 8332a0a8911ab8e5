/*
 * Runs the product screen inside a test app against an in-process backend with seed products, and
 * checks what it shows, what it puts in the cart and how it handles missing or late answers. Seed
 * slugs are picked by SQL condition, and expected values come from the backend's own reply rather
 * than from fixed text. A test can answer chosen requests itself through a route, which is how
 * errors, handmade records and held replies are produced; other requests go on to the backend.
 * Apps opened by a test are stopped after it, while the backend is shared by the whole run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Fetch, ProductPage } from '@/core/store-client';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';

import { createBackend, type Backend } from '@dev-backend/app';
import { ProductScreen } from './product-screen';
import { headerTitle } from './product-view';

let backend: Backend;
const apps: TestApp[] = [];

beforeAll(() => {
  backend = createBackend({});
});
afterAll(() => backend.close());
afterEach(() => {
  // Taking the apps out of the list while stopping them leaves it empty, so the next test does not
  // stop them a second time.
  for (const app of apps.splice(0)) app.stop();
});

/** Gross of a net amount as English money text, worked out apart from the app's own formatting. */
const eur = (net: number) => `€${(Math.round((net * 121) / 100) / 100).toFixed(2)}`;

/**
 * The condition goes into the SQL as written and can refer to the product as p. Ordering by handle
 * makes the pick repeatable, and a condition that matches nothing fails here with its text instead
 * of later as a missing screen element.
 */
function slugWhere(condition: string): string {
  const row = backend.db.prepare(`SELECT p.handle FROM products p WHERE ${condition} ORDER BY p.handle LIMIT 1`).get() as
    { handle: string } | undefined;
  if (!row) throw new Error(`no seed product where ${condition}`);
  return row.handle;
}

/**
 * Starts with EXISTS and is a complete condition, so callers can put NOT before it or AND after
 * it.
 */
const SELLABLE = 'EXISTS (SELECT 1 FROM offers o WHERE o.product_id = p.id AND o.sellable = 1)';
/**
 * Asks for an offer that is in stock and has price breaks, on a product with a known weight and
 * exactly one sellable offer.
 */
const WITH_BREAKS = `EXISTS (SELECT 1 FROM offers o JOIN price_breaks b ON b.offer_id = o.id WHERE o.product_id = p.id AND o.stock_qty > 0)
  AND p.weight_g IS NOT NULL AND (SELECT COUNT(*) FROM offers o WHERE o.product_id = p.id AND o.sellable = 1) = 1`;

/**
 * Fetches the product straight from the backend, past the app and any route, so it gives the
 * expected record independently of what the screen does.
 */
async function pageOf(slug: string): Promise<ProductPage> {
  const headers = { 'x-publishable-api-key': backend.ctx.settings.publishableKey };
  return (await (await backend.fetch(`http://backend.test/store/catalog/products/${slug}`, { headers })).json()).product;
}

type Route = (url: URL) => Response | undefined | Promise<Response | undefined>;

/** The backend as transport; `route` may answer a request itself first. */
async function open(slug: string, { route, ...options }: TestAppOptions & { route?: Route } = {}) {
  // A route that returns undefined lets the request through to the backend. One that throws makes
  // this fetch reject, which looks to the app like a lost connection.
  const fetch: Fetch = async (input, init) => (await route?.(new URL(input))) ?? backend.fetch(input, init);
  // The caller's deps are merged last, so a test can replace single entries without losing the
  // transport set here.
  const app = await createTestApp({ backend, ...options, deps: { fetch, probe: false, ...options.deps } });
  apps.push(app);
  const haptics = fakeHaptics();
  // Collects what onLoaded receives, in order, so tests can tell both which products were reported
  // and how often.
  const loaded: ProductPage[] = [];
  const view = app.render(<ProductScreen slug={slug} haptics={haptics} onLoaded={(page) => loaded.push(page)} />);
  return { app, haptics, loaded, view };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('ProductScreen', () => {
  test('shows the best offer with its seller, stock, delivery, price breaks and features', async () => {
    const slug = slugWhere(WITH_BREAKS);
    const page = await pageOf(slug);
    const offer = page.best_offer!;
    const { loaded } = await open(slug);

    expect(screen.getByTestId('pdp-loading')).toBeOnTheScreen();
    await screen.findByTestId('pdp');
    // Exactly one report, carrying the whole record as the backend sent it.
    expect(loaded).toEqual([page]);
    expect(headerTitle(loaded[0])).toBe(page.brand);

    expect(screen.getByTestId('pdp-title')).toHaveTextContent(page.name_en || page.name_lt);
    expect(screen.getByTestId('pdp-price')).toHaveTextContent(eur(offer.price_cents));
    // The small line shows the net price as it came, while the large price above it is gross.
    expect(screen.getByText(`€${(offer.price_cents / 100).toFixed(2)} excl. VAT · Sold by ${offer.seller.name}`)).toBeOnTheScreen();
    expect(screen.getByText(`EAN ${page.gtin}`)).toBeOnTheScreen();
    expect(screen.getByTestId('pdp-stock')).toHaveTextContent(offer.stock_level === 'low' ? 'Low stock' : 'In stock');

    const card = screen.getByTestId('how-to-get');
    expect(card).toHaveTextContent('How to get it', { exact: false });
    for (const method of page.delivery!.methods) {
      // An eligible method appears under its English name. An excluded one appears as its first
      // reason, or under its Lithuanian name when it gives no reason text.
      const shown = method.eligible ? method.name_en : method.reasons[0]?.text_en || method.name_lt;
      expect(card).toHaveTextContent(shown, { exact: false });
    }
    // The row checked below needs both a price and an estimate, so methods lacking either are
    // passed over.
    const courier = page.delivery!.methods.find((method) => method.eligible && method.price_cents !== null && method.eta)!;
    const { from, to } = courier.eta!;
    // An estimate whose ends are equal is written as one number, otherwise as a range such as 2–4.
    expect(screen.getByText(`${eur(courier.price_cents!)} · ${from === to ? from : `${from}–${to}`}`)).toBeOnTheScreen();

    for (const step of page.price_breaks) {
      expect(screen.getByText(`from ${step.min_qty} pcs — ${eur(step.unit_price_cents)}`)).toBeOnTheScreen();
    }
    expect(screen.getByText('Features')).toBeOnTheScreen();
    expect(screen.getByText(page.features[0].name_lt)).toBeOnTheScreen();
    expect(screen.getByText(`https://korvant.lt/p/${slug}`)).toBeOnTheScreen();
  });

  test('adding puts the chosen quantity on top of the cart, once per press', async () => {
    const slug = slugWhere(WITH_BREAKS);
    const offer = (await pageOf(slug)).best_offer!;
    const { app, haptics } = await open(slug);
    // Puts 2 in the cart beforehand, so the test can tell adding to the line from overwriting it.
    await act(() => app.state.setQuantity(offer.offer_id, 2));
    await screen.findByTestId('pdp');

    // The quantity starts at 1 and minus does not go below that; two presses of plus then make it
    // 3.
    fireEvent.press(screen.getByTestId('qty-minus'));
    expect(screen.getByTestId('qty')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('qty-plus'));
    fireEvent.press(screen.getByTestId('qty-plus'));
    expect(screen.getByTestId('qty')).toHaveTextContent('3');
    expect(screen.getByTestId('add-to-cart')).toHaveTextContent('Add to cart');

    // Reads the line afresh from the app's state at each call, so waitFor sees later changes.
    const quantity = () => app.state.getState().lines.find((line) => line.offer_id === offer.offer_id)?.quantity;
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(screen.getByTestId('add-to-cart')).toHaveTextContent('Added to cart'));
    // 2 already in the cart plus the chosen 3; the next press adds 3 again and makes 8.
    expect(quantity()).toBe(5);
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(quantity()).toBe(8));
    expect(haptics.played).toEqual(['impactMedium', 'impactMedium']);
    // Adding leaves the chosen quantity alone, which is why the second press added 3 and not 1.
    expect(screen.getByTestId('qty')).toHaveTextContent('3');

    // The change reaches the server cart with the line's details.
    await waitFor(() =>
      expect(app.state.getState().lines.find((line) => line.offer_id === offer.offer_id)).toMatchObject({ quantity: 8, pending: false }),
    );
    // The line carries the net unit price, not the gross one shown on the page.
    expect(app.state.getState().lines.find((line) => line.offer_id === offer.offer_id)?.unit_price_cents).toBe(offer.price_cents);
  });

  test('a second tap while the add is under way is ignored', async () => {
    const { haptics } = await open(slugWhere(SELLABLE));
    await screen.findByTestId('pdp');

    fireEvent.press(screen.getByTestId('add-to-cart'));
    // Pressed with no wait in between, so the first add has not finished yet.
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(screen.getByTestId('add-to-cart')).toHaveTextContent('Added to cart'));
    // Gives a wrongly accepted second add the chance to finish and play its haptic before the
    // count is checked.
    await act(async () => {});
    expect(haptics.played).toEqual(['impactMedium']);
  });

  test('a product without an offer is priced on request and cannot be added', async () => {
    const slug = slugWhere(`NOT ${SELLABLE}`);
    await open(slug);
    await screen.findByTestId('pdp');
    expect(screen.getByText('Price on request')).toBeOnTheScreen();
    expect(screen.getByTestId('how-to-get')).toHaveTextContent('Delivery details are being prepared', { exact: false });
    // Everything that depends on an offer is absent, not merely disabled.
    for (const id of ['pdp-price', 'pdp-stock', 'qty', 'qty-plus', 'add-to-cart']) expect(screen.queryByTestId(id)).toBeNull();
  });

  test.each<[string, Route | undefined, string]>([
    ['an unknown slug', undefined, 'no-such-product'],
    ['a server error', (url) => (url.pathname.startsWith('/store/catalog/products/') ? json({ message: 'boom' }, 500) : undefined), 'x'],
    [
      'no answer at all',
      (url) => {
        // Thrown inside the transport, so the request rejects without any HTTP status.
        if (url.pathname.startsWith('/store/catalog/products/')) throw new TypeError('Network request failed');
        return undefined;
      },
      'x',
    ],
  ])('%s shows "Product not found"', async (_, route, slug) => {
    const { loaded } = await open(slug, { route });
    expect(await screen.findByText('Product not found')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdp')).toBeNull();
    // A failed load must not report a product, or the route would set a header title for it.
    expect(loaded).toEqual([]);
  });

  describe('with a record made for the case', () => {
    // The brand is in capitals here and "Ferrox" on the product, yet the distributor badge is
    // expected, so the match must ignore case. The mean of 4.46 is there to show rounding to one
    // decimal.
    const seller = {
      name: 'Meistro sandėlis',
      identity: { kind: 'marketplace', legal_name: 'MB „Meistro sandėlis“', company_code: '305876120', vat_id: 'LT100014367812' },
      rating: { mean: 4.46, count: 12 },
      authorized_brands: [{ name: 'FERROX' }],
    };
    const method = {
      option: 'courier',
      kind: 'parcel',
      carrier: null,
      eligible: true,
      reasons: [],
      name_lt: 'Kurjeris',
      name_en: 'Courier',
    };
    // The empty English name makes the title fall back to the Lithuanian one. Fields in extra
    // replace whole top-level fields, so a change inside best_offer has to spread the old offer
    // first.
    const record = (extra: Record<string, unknown> = {}) => ({
      slug: 'plaktukas',
      name_lt: 'Plaktukas',
      name_en: '',
      brand: 'Ferrox',
      gtin: null,
      images: [{ storage_key: '', origin_url: 'https://images.test/plaktukas.jpg' }],
      best_offer: { offer_id: 'offer_1', price_cents: 1000, stock_level: 'low', seller },
      delivery: {
        methods: [
          { ...method, method: 'pickup', name_lt: 'Atsiėmimas', name_en: 'Pickup', price_cents: null, eta: { from: 2, to: 2 } },
          { ...method, method: 'courier', price_cents: 500, eta: null },
        ],
      },
      price_breaks: [],
      features: [],
      ...extra,
    });
    // Answers the one handmade slug and leaves the app's other requests, such as those for the
    // cart, to the backend.
    const serve =
      (body: unknown): Route =>
      (url) =>
        url.pathname === '/store/catalog/products/plaktukas' ? json({ product: body }) : undefined;

    test('shows seller details, the badges, unknown prices and single-day estimates', async () => {
      await open('plaktukas', { route: serve(record()) });
      await screen.findByTestId('pdp');
      expect(screen.getByTestId('pdp-title')).toHaveTextContent('Plaktukas');
      expect(screen.getByTestId('pdp-seller-legal')).toHaveTextContent('MB „Meistro sandėlis“ · 305876120 · LT100014367812');
      expect(screen.getByTestId('pdp-seller-rating')).toHaveTextContent('Rating 4.5 (12)');
      expect(screen.getByTestId('pdp-stock')).toHaveTextContent('Low stock');
      expect(screen.getByText('Official distributor')).toBeOnTheScreen();
      // The pickup row: a null price becomes a dash, and an estimate from 2 to 2 becomes a single
      // 2.
      expect(screen.getByText('— · 2')).toBeOnTheScreen();
      // The courier row has a price but no estimate, so its text is the gross price alone, €6.05,
      // with no separator after it.
      expect(screen.getByText(eur(500))).toBeOnTheScreen();
      expect(screen.getByLabelText('Plaktukas').props.source).toMatchObject([{ uri: 'https://images.test/plaktukas.jpg' }]);
      expect(screen.queryByText('Features')).toBeNull();
    });

    test('leaves out what the seller does not qualify for, and a picture it cannot find', async () => {
      // Each field misses one condition: another seller kind hides the legal line, a count of 0
      // hides the rating despite its mean, and a different brand drops the badge.
      const plain = {
        ...seller,
        identity: { ...seller.identity, kind: 'korvant' },
        rating: { mean: 4.9, count: 0 },
        authorized_brands: [{ name: 'Other' }],
      };
      const body = record({
        images: [{ storage_key: null, origin_url: null }],
        best_offer: { ...record().best_offer, stock_level: 'sold_out', seller: plain },
      });
      await open('plaktukas', { route: serve(body) });
      await screen.findByTestId('pdp');
      for (const id of ['pdp-seller-legal', 'pdp-seller-rating', 'pdp-stock']) expect(screen.queryByTestId(id)).toBeNull();
      expect(screen.queryByText('Official distributor')).toBeNull();
      expect(screen.queryByLabelText('Plaktukas')).toBeNull();
      // The sold-out level takes away the stock badge but not the button, which depends on the
      // offer being there.
      expect(screen.getByTestId('add-to-cart')).toBeOnTheScreen();
    });
  });

  test('a reply for an earlier slug is dropped', async () => {
    const first = slugWhere(SELLABLE);
    // A handle after the first one guarantees a different product.
    const second = slugWhere(`${SELLABLE} AND p.handle > '${first}'`);
    // Assigned inside the promise's executor, which runs at once, so it is set before anything can
    // call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const route: Route = async (url) => {
      // Holds back just the first product's reply; returning undefined afterwards lets the backend
      // answer it normally, only late.
      if (url.pathname.endsWith(`/${first}`)) await held;
      return undefined;
    };
    const { haptics, loaded, view } = await open(first, { route });
    // Time for the first request to go out and for an unheld reply to arrive, so still loading
    // proves the hold works.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByTestId('pdp-loading')).toBeOnTheScreen();
    view.rerender(<ProductScreen slug={second} haptics={haptics} onLoaded={(page) => loaded.push(page)} />);
    const secondPage = await pageOf(second);
    await waitFor(() => expect(screen.getByTestId('pdp-title')).toHaveTextContent(secondPage.name_en || secondPage.name_lt));

    // Lets the held reply through while the second product is on screen, then waits long enough
    // for it to do any damage.
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('pdp-title')).toHaveTextContent(secondPage.name_en || secondPage.name_lt);
    // The late product must not reach onLoaded either, since that would put the wrong title in the
    // header.
    expect(loaded.map((page) => page.slug)).toEqual([second]);
  });
});

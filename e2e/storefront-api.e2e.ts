/*
 * Exercises the backend's answers for the shop's public pages, the assistant, seller ratings and
 * brand partners, refusals included. Calls go through the store client where the app has a
 * function for them, and through bare fetch where a test needs the status, a header or the raw
 * body. Client errors are turned into plain values by refusal, so a test can compare status and
 * type. Several tests change the backend: they read figures first and compare with them
 * afterwards, and the assistant and brand partner groups reset it when they end. paidOrder walks a
 * cart all the way to a paid order for the tests that need a real sale.
 */
import * as assistant from '../src/core/store-client/assistant';
import * as catalogue from '../src/core/store-client/catalogue';
import { StoreApiError } from '../src/core/store-client/errors';
import type { RequestOptions } from '../src/core/store-client/request';
import { createSseParser } from '../src/core/store-client/sse-parser';
import { backend, expect, test } from './fixtures';
import { ADDRESS, bank, confirm, courierOffers, keysFor, newCart, post, PROVIDER, returnUrl, storeCart, sync } from './store-api';

// What the app's product images, assistant and sellers' and brands' pages ask of the backend, answered alike by
// whichever backend the run started.

interface Hit {
  slug: string;
  /**
   * A storage key, not an address: mediaUrl must be applied before it can be fetched. Null means
   * the hit has no picture.
   */
  image_thumb: string | null;
}
interface ProductPage {
  slug: string;
  brand: string | null;
  images: { storage_key: string }[];
  best_offer: { offer_id: string; seller: { id: string; handle: string; name: string } } | null;
}

/**
 * The slug goes into the path as it is, since it comes from the backend's own answers; sellerPage
 * and brandPage encode their keys because those may be names with diacritics.
 */
const page = async (slug: string) => (await backend.call<{ product: ProductPage }>(`/store/catalog/products/${slug}`)).product;
// The address the app builds from a storage key with its default media base.
const mediaUrl = (key: string) => `${backend.url()}/korvant-media/${key}`;

/**
 * Sends no publishable key, so the pictures must be readable without one. The body is read as text
 * because the pictures are SVG.
 */
async function fetchImage(url: string) {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

test.describe('product images', () => {
  test("a search hit's thumbnail, the product page's images and a cart line's thumbnail are pictures the backend serves", async () => {
    const { hits } = await backend.call<{ hits: Hit[] }>('/store/search?q=klijai&in_stock=true&limit=5');
    // Looks through five hits for one with a thumbnail, so a first hit without a picture does not
    // fail the test.
    const hit = hits.find((h) => h.image_thumb)!;
    const product = await page(hit.slug);
    // The search and the product page must agree: the thumbnail is the key of the product's first
    // image.
    expect(product.images[0].storage_key).toBe(hit.image_thumb);

    const cart = await newCart();
    const key = keysFor('media');
    const offer = product.best_offer!.offer_id;
    await sync(cart, [{ key: key(), offer_id: offer, quantity: 1, client_ts: new Date().toISOString() }]);
    // The cart's line is found by the offer id in its metadata, the one value known here from
    // before the sync.
    const line = (await storeCart<{ items: { thumbnail: string | null; metadata: { offer_id: string } }[] }>(cart)).items.find(
      (item) => item.metadata.offer_id === offer,
    )!;
    // Unlike the search, the cart gives a full address, which must equal the one the app would
    // build from the same key.
    expect(line.thumbnail).toBe(mediaUrl(hit.image_thumb!));

    for (const url of [mediaUrl(hit.image_thumb!), ...product.images.map((image) => mediaUrl(image.storage_key))]) {
      const image = await fetchImage(url);
      expect(image, url).toMatchObject({ status: 200, type: 'image/svg+xml' });
      // Anchored at the start, so the body must open with the svg element itself; an error page or
      // a leading XML declaration fails.
      expect(image.body).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    }
  });

  test('a key of no stored picture answers 404 with the error body', async () => {
    const missing = await fetch(mediaUrl('products/no-such-product/1.svg'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ type: 'not_found' });
  });
});

type Row = Record<string, any>;

/**
 * A function, so the backend's address is read when a test calls it and each caller gets an object
 * of its own.
 */
const anonymous = (): RequestOptions => ({ baseUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY });

/**
 * Logs in anew on each call. After backend.reset() a test calls it again instead of going on with
 * the token it had.
 */
async function signedIn(role: string): Promise<RequestOptions> {
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  const { token } = await post<{ token: string }>('/auth/customer/emailpass', { email, password });
  return { ...anonymous(), token };
}

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ status?: number; type?: string }> {
  // Both outcomes become a value. A call that succeeds gives undefined, which the check below
  // turns into the failure "expected a refusal, got undefined"; its answer is dropped.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  // Only an error the client made from the backend's answer counts as a refusal. A network failure
  // or a bug in the test is thrown, not mistaken for one.
  if (!(error instanceof StoreApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.status, type: error.type };
}

let sessions = 0;
/**
 * The counter tells apart two sessions made in the same millisecond, which end in -1 and -2; the
 * time keeps runs on one backend apart.
 */
const newSession = () => `e2e-${Date.now().toString(36)}-${++sessions}`;
/**
 * With a null conversation_id the question begins a new conversation; passing an id continues that
 * one, provided the session is the one it belongs to.
 */
const question = (message: string, session_id: string, conversation_id: string | null = null) => ({
  message,
  session_id,
  conversation_id,
  surface: 'chat',
  locale: 'en',
  vat_mode: 'incl',
  context: { product_slug: null },
});
const ask = (options: RequestOptions, body: Row) => assistant.askAssistant(options, body) as Promise<Row>;

test.describe('assistant', () => {
  // The tests here store conversations and turn a rate-limit knob, so the backend is reset before
  // other groups use it.
  test.afterAll(() => backend.reset());

  test("the probe's empty body and malformed questions are refused with 400; a question is answered from the catalogue", async () => {
    // In turn: nothing at all, a message of spaces only, no session, and an otherwise complete
    // question in a language that is not accepted.
    for (const body of [{}, { message: '   ', session_id: 's' }, { message: 'klijai' }, { ...question('klijai', 's'), locale: 'de' }]) {
      expect(await refusal(ask(anonymous(), body)), JSON.stringify(body)).toEqual({ status: 400, type: 'invalid_data' });
    }
    const reply = await ask(anonymous(), question('klijai', newSession()));
    expect(reply).toMatchObject({ conversation_id: expect.any(String), turn_id: expect.any(String) });
    expect(reply.answer).toMatchObject({ grounded: true, text: expect.stringContaining('KORVANT') });
    // The answer must offer at least one product to open, and the slug of the first must lead to a
    // real product page.
    const opened = reply.answer.actions.filter((a: Row) => a.type === 'open_product');
    expect(opened.length).toBeGreaterThan(0);
    const product = await page(opened[0].slug);
    expect(product.slug).toBe(opened[0].slug);
  });

  test('asked for an event stream, the same answer comes piece by piece and whole at the end', async () => {
    const session = newSession();
    // Asked once as JSON to have something to compare the stream with. Both questions carry a null
    // conversation id, so the stream begins its own conversation, and the last assertion can
    // expect a single turn in it.
    const json = await ask(anonymous(), question('gipso plokštės iki 20 €', session));
    // Made with fetch because the accept header is what selects the stream, and the response's
    // content type has to be seen.
    const response = await fetch(`${backend.url()}/store/assistant/messages`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!,
      },
      body: JSON.stringify(question('gipso plokštės iki 20 €', session)),
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // text() waits until the stream has closed, so the parser gets it in one push. The test
    // therefore checks the order and content of the events, not when they arrive.
    const events = createSseParser().push(await response.text()) as Row[];
    const names = events.map((e) => e.type);
    // Only the first three and the last two events are fixed in place; how many delta events come
    // between them is left open.
    expect(names.slice(0, 3)).toEqual(['conversation', 'status', 'meta']);
    expect(names.slice(-2)).toEqual(['stored', 'final']);
    const told = events.filter((e) => e.type === 'delta').map((e) => e.text as string);
    // The pieces joined give the JSON answer's text plus one closing line break: an answer "ab"
    // must arrive as "ab\n".
    expect(told.join('')).toBe(`${json.answer.text}\n`);
    expect(events.at(-1)!.answer).toEqual(json.answer);
    const conversation = events[0].conversation_id as string;
    const stored = (await assistant.getAssistantConversation(anonymous(), conversation, session)) as Row;
    // The turn id is taken from the stored event, the last but one, and the conversation id from
    // the first event.
    expect(stored.turns.map((t: Row) => t.id)).toEqual([events.at(-2)!.turn_id]);
  });

  test("a conversation is its session's: turns in order, rated, handed over and forgotten on opt-out; others are told it is not there", async () => {
    const session = newSession();
    const first = await ask(anonymous(), question('klijai', session));
    const id = first.conversation_id as string;
    const second = await ask(anonymous(), question('gipso plokštės', session, id));
    expect(second.conversation_id).toBe(id);

    const read = (await assistant.getAssistantConversation(anonymous(), id, session)) as Row;
    expect(read).toMatchObject({ id, locale: 'en', logging: true });
    // Compared as a list, so both the order of the turns and their number are checked.
    expect(read.turns.map((t: Row) => [t.id, t.question])).toEqual([
      [first.turn_id, 'klijai'],
      [second.turn_id, 'gipso plokštės'],
    ]);
    expect(read.turns[1].answer).toEqual(second.answer);

    // Someone else's session, or a question into another's conversation, finds nothing.
    const stranger = newSession();
    expect(await refusal(assistant.getAssistantConversation(anonymous(), id, stranger))).toMatchObject({ status: 404 });
    expect(await refusal(ask(anonymous(), question('klijai', stranger, id)))).toMatchObject({ status: 404 });
    expect(
      await refusal(assistant.sendAssistantFeedback(anonymous(), first.turn_id, { rating: 'up', session_id: stranger })),
    ).toMatchObject({
      status: 404,
    });

    // The right session this time, so the refusal can only come from the rating, which is neither
    // up nor down.
    expect(
      await refusal(assistant.sendAssistantFeedback(anonymous(), first.turn_id, { rating: 'meh', session_id: session })),
    ).toMatchObject({
      status: 400,
    });
    // A rating can also be given as helpful; false is stored as down, and a comment left out reads
    // back as null.
    const rated = (await assistant.sendAssistantFeedback(anonymous(), first.turn_id, { helpful: false, session_id: session })) as Row;
    expect(rated.feedback).toMatchObject({ turn_id: first.turn_id, rating: 'down', comment: null });

    expect(
      await refusal(assistant.requestAssistantHandoff(anonymous(), id, { session_id: session, email: 'not-an-address' })),
    ).toMatchObject({
      status: 400,
    });
    const handed = (await assistant.requestAssistantHandoff(anonymous(), id, { session_id: session, email: 'ona@example.lt' })) as Row;
    expect(handed.handoff).toMatchObject({ conversation_id: id, email: 'ona@example.lt', status: 'queued' });

    expect(await assistant.optOutAssistantLogging(anonymous(), id, session)).toEqual({ conversation_id: id, logging: false });
    // Asked after the opt-out to show that the conversation still goes on, while the new turn is
    // kept without its words.
    const third = await ask(anonymous(), question('klijai', session, id));
    const forgotten = (await assistant.getAssistantConversation(anonymous(), id, session)) as Row;
    expect(forgotten.logging).toBe(false);
    // Opting out also works backwards: the two earlier turns lose question and answer but keep
    // their ids and places.
    expect(forgotten.turns.map((t: Row) => [t.id, t.question, t.answer])).toEqual([
      [first.turn_id, null, null],
      [second.turn_id, null, null],
      [third.turn_id, null, null],
    ]);
  });

  test("a conversation begun signed in is that customer's alone, even with its session", async () => {
    const ona = await signedIn('retail');
    const session = newSession();
    const reply = await ask(ona, question('klijai', session));
    const id = reply.conversation_id as string;
    expect(((await assistant.getAssistantConversation(ona, id, session)) as Row).turns).toHaveLength(1);
    // Both callers present the right session, so the refusal comes from who is asking: nobody
    // signed in, or another customer. They get the same 404 as for a conversation that does not
    // exist.
    for (const other of [anonymous(), await signedIn('trade_buyer')]) {
      expect(await refusal(assistant.getAssistantConversation(other, id, session))).toMatchObject({ status: 404 });
      expect(await refusal(ask(other, question('klijai', session, id)))).toMatchObject({ status: 404 });
    }
  });

  test('the rate-limit knob refuses the next questions with 429 and a retry time, then answers again', async () => {
    // The knob counts refusals ahead: 2 makes the next two questions fail, and the third, sent
    // after the loop, must pass.
    await post('/__dev/assistant/rate-limit', { count: 2 });
    // Uses fetch so the retry-after header can be read. Each question has a new session, so the
    // refusals do not hang on one session.
    const send = () =>
      fetch(`${backend.url()}/store/assistant/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! },
        body: JSON.stringify(question('klijai', newSession())),
      });
    for (let i = 0; i < 2; i += 1) {
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(await refused.json()).toMatchObject({ type: 'rate_limited' });
    }
    expect((await send()).status).toBe(200);
    // A negative count is itself refused. The post helper throws, and the 400 is looked for in its
    // message.
    await expect(post('/__dev/assistant/rate-limit', { count: -1 })).rejects.toThrow(/400/);
  });
});

interface SellerPage {
  id: string;
  handle: string;
  name: string;
  /**
   * The mean can be null; the rating test below counts that as 0.
   */
  rating: { mean: number | null; count: number };
  authorized_brands: { name: string }[];
  offer_count: number;
  product_count: number;
  /**
   * Prices are whole cents. eta can be null for a way of delivery; where it is given, from must
   * not be greater than to.
   */
  methods: { method: string; option: string; price_cents: number; eta: { from: number; to: number } | null }[];
}
interface BrandPage {
  id: string;
  handle: string;
  name: string;
  product_count: number;
  authorized_sellers: { id: string; handle: string; name: string }[];
}

const sellerPage = async (key: string) =>
  (await backend.call<{ seller: SellerPage }>(`/store/marketplace/sellers/${encodeURIComponent(key)}`)).seller;
/**
 * Encoding matters here because brands are also asked for by name: medvilė goes out as
 * medvil%C4%97.
 */
const brandPage = async (key: string) => (await backend.call<{ brand: BrandPage }>(`/store/brands/${encodeURIComponent(key)}`)).brand;

test.describe("sellers' and brands' pages", () => {
  test("a product's seller has a page by handle or id, with its rating, brands, counts and delivery ways", async () => {
    const { hits } = await backend.call<{ hits: Hit[] }>('/store/search?q=klijai&in_stock=true&limit=1');
    const product = (await backend.call<{ product: Row }>(`/store/catalog/products/${hits[0].slug}`)).product;
    const seller = product.best_offer.seller as Row;
    const byHandle = await sellerPage(seller.handle);
    expect(await sellerPage(seller.id)).toEqual(byHandle);
    // The seller embedded in the product and the seller's own page must tell the same story, so a
    // change to one has to reach the other.
    expect(byHandle).toMatchObject({
      id: seller.id,
      name: seller.name,
      identity: seller.identity,
      rating: seller.rating,
      authorized_brands: seller.authorized_brands,
    });
    // A seller can have several offers for one product, so offers may outnumber products but not
    // the reverse.
    expect(byHandle.offer_count).toBeGreaterThanOrEqual(byHandle.product_count);
    expect(byHandle.product_count).toBeGreaterThan(0);
    expect(byHandle.methods.length).toBeGreaterThan(0);
    for (const method of byHandle.methods) {
      expect(method).toMatchObject({ method: expect.any(String), option: expect.any(String), price_cents: expect.any(Number) });
      if (method.eta) expect(method.eta.from).toBeLessThanOrEqual(method.eta.to);
    }
  });

  test('a brand is found by handle, id or name in any letter case and without diacritics, with its authorised sellers', async () => {
    const medvile = await brandPage('Medvilė');
    // The whole page is compared, so any of these spellings must give the very same brand, not
    // merely one of a similar name.
    for (const key of [medvile.handle, medvile.id, 'MEDVILE', 'medvilė']) expect(await brandPage(key), key).toEqual(medvile);
    // The seed's brand with two authorised sellers.
    const brand = await brandPage('voltrix');
    // Only the total is used, hence the limit of 1. It must equal the count on the brand's page.
    const { total } = await backend.call<{ total: number }>(`/store/search?brand=${encodeURIComponent(brand.name)}&limit=1`);
    expect(brand.product_count).toBe(total);
    expect(brand.authorized_sellers).toHaveLength(2);
    const names = brand.authorized_sellers.map((s) => s.name);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. Names are compared by character code, not by Lithuanian alphabet rules.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const listed of brand.authorized_sellers) {
      // Checks the link from the other side: a seller named on the brand's page must name the
      // brand on its own.
      expect((await sellerPage(listed.handle)).authorized_brands.map((b) => b.name)).toContain(brand.name);
    }
  });

  test('an unknown seller or brand answers 404 with the error body', async () => {
    for (const path of ['/store/marketplace/sellers/no-such-seller', '/store/brands/no-such-brand']) {
      const response = await fetch(`${backend.url()}${path}`, { headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! } });
      expect(response.status, path).toBe(404);
      expect(await response.json()).toMatchObject({ type: 'not_found' });
    }
  });
});

/** A signed-in customer's paid cart of one offer: its supplier's order, as the return from the bank gives it. */
async function paidOrder(options: RequestOptions, offerId: string) {
  // The customer's token goes with each cart call, so the resulting order belongs to that
  // customer; rating it later depends on this.
  const headers = { authorization: `Bearer ${options.token}` };
  const send = <T = Row>(path: string, body: unknown) => post<T>(path, body, headers);
  const cartId = (await send<{ cart: { id: string } }>('/store/carts', {})).cart.id;
  await send(`/store/mobile/carts/${cartId}/sync`, {
    ops: [{ key: keysFor('rating')(), offer_id: offerId, quantity: 1, client_ts: new Date().toISOString() }],
  });
  await send(`/store/carts/${cartId}`, { shipping_address: ADDRESS, billing_address: ADDRESS });
  // The groups depend on what is in the cart, so this comes after the sync, and the shipping
  // methods below are built from them.
  const { groups } = await backend.call<{ groups: Row[] }>(`/store/carts/${cartId}/fulfilment?postal_code=LT-01103`, { headers });
  // Chooses the courier for each group, so the offer must be one that a courier delivers. A group
  // with key g1 sends its courier option with data { kr_groups: { g1: { method: null } } }.
  await send(
    `/store/carts/${cartId}/shipping-methods`,
    groups.map((g) => ({ option_id: g.option_ids.courier, data: { kr_groups: { [g.key]: { method: null } } } })),
  );
  const collection = (await send<Row>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
  const session = await send<Row>(`/store/payment-collections/${collection}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl(cartId) },
  });
  // Picks the session by its provider instead of taking the first; the bank page's address is in
  // that session's data.
  const url = session.payment_collection.payment_sessions.find((s: Row) => s.provider_id === PROVIDER).data.payment_url;
  const answer = await confirm(cartId, await bank(url, 'paid'));
  // A cart with a single offer has one supplier, so the first order is the one wanted.
  return answer.orders![0];
}

test.describe('seller ratings', () => {
  test('a customer rates the seller of a delivered order once; the page shows the new mean', async () => {
    const ona = await signedIn('retail');
    const [offerId] = await courierOffers();
    const order = await paidOrder(ona, offerId);
    const seller = await sellerPage(order.seller_id);
    // The handle defaults to the order's own seller; one case below passes another to show that
    // the order and the seller must belong together.
    const rate = (options: RequestOptions, body: Row, handle = seller.handle) =>
      fetch(`${backend.url()}/store/marketplace/sellers/${handle}/ratings`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!,
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const good = { score: 4, comment: 'Greitai atvežė', order_id: order.id };

    expect((await rate(anonymous(), good)).status).toBe(401);
    // The order is not delivered yet, but the score out of range already gives 400, while the good
    // body below gives 409: the body is checked before the state of the order.
    expect((await rate(ona, { ...good, score: 6 })).status).toBe(400);
    expect((await rate(ona, good)).status).toBe(409);
    // Moves the order on to delivered, the state in which it can be rated. The refusals after this
    // are therefore about the customer and the seller.
    await backend.call(`/__dev/orders/${order.id}/advance`, { method: 'POST', body: JSON.stringify({ status: 'delivered' }) });
    expect((await rate(await signedIn('trade_buyer'), good)).status).toBe(404);
    const another = (await brandPage('Voltrix')).authorized_sellers.find((s) => s.id !== seller.id)!;
    expect((await rate(ona, good, another.handle)).status).toBe(400);

    const rated = await rate(ona, good);
    expect(rated.status).toBe(200);
    // One more than before the test, so none of the refused attempts above may have been counted.
    const count = seller.rating.count + 1;
    // The old mean is weighted by its count, the new score of 4 is added and the result rounded to
    // two decimals. With a mean of 4.5 from 2 ratings: (9 + 4) / 3 = 4.333, so 4.33. With no
    // ratings yet: 4 / 1 = 4.
    const mean = Math.round((((seller.rating.mean ?? 0) * seller.rating.count + 4) / count) * 100) / 100;
    expect(await rated.json()).toMatchObject({
      rating: { seller_id: seller.id, order_id: order.id, score: 4, comment: 'Greitai atvežė' },
      seller: { id: seller.id, rating: { mean, count } },
    });
    expect((await sellerPage(seller.handle)).rating).toEqual({ mean, count });
    // The same body that was accepted a moment ago is now a conflict: an order can be rated once.
    expect((await rate(ona, good)).status).toBe(409);
  });
});

interface PartnerSeller {
  id: string;
  handle: string;
  name: string;
  offer_count: number;
  /**
   * The partner's list holds sellers whether authorised or not, and this flag tells them apart;
   * the brand's public page lists the authorised ones.
   */
  authorized: boolean;
}
interface Insights {
  product_count: number;
  offer_count: number;
  seller_count: number;
  units_sold_30d: number;
  net_cents_30d: number;
}
const partnerSellers = async (options: RequestOptions, brand: string) =>
  (await catalogue.getBrandSellers(options, brand)) as { brand: Row; sellers: PartnerSeller[] };
const insights = async (options: RequestOptions, brand: string) =>
  ((await catalogue.getBrandInsights(options, brand)) as { insights: Insights }).insights;

test.describe('brand partners', () => {
  // The content, the authorisations and the paid order made in this group would change the figures
  // of later tests.
  test.afterAll(() => backend.reset());

  test("the seed's partner manages Mūrinta alone: its sellers and figures agree with the brand's page and the search", async () => {
    const partner = await signedIn('brand_partner');
    const partners = (await catalogue.listBrandPartners(partner)) as { brand: Row }[];
    // The list is matched whole, so a second brand for this partner would fail too.
    expect(partners.map((p) => p.brand)).toEqual([
      expect.objectContaining({ handle: 'murinta', name: 'Mūrinta', country: 'LT', description_lt: null, website: null }),
    ]);
    const { brand, sellers } = await partnerSellers(partner, 'murinta');
    expect(brand.id).toBe(partners[0].brand.id);
    // The seed's figures, the same on either backend.
    expect(sellers.map((s) => [s.name, s.offer_count, s.authorized])).toEqual([
      ['Korvant', 61, false],
      ['Statybų bazė', 62, false],
    ]);
    const figures = await insights(partner, 'murinta');
    // The sales are zero only while nobody has bought the brand's goods, which is why the test
    // that buys some comes last in this group. A change to the seed's products or offers must be
    // followed here.
    expect(figures).toEqual({ product_count: 85, offer_count: 120, seller_count: 2, units_sold_30d: 0, net_cents_30d: 0 });
    expect(figures.product_count).toBe((await brandPage('murinta')).product_count);
    const { total } = await backend.call<{ total: number }>(`/store/search?brand=${encodeURIComponent('Mūrinta')}&limit=1`);
    expect(figures.product_count).toBe(total);
    // The brand is found by its id or its name in any letter case, as on its public page.
    expect((await partnerSellers(partner, brand.id)).brand.handle).toBe('murinta');
    expect((await insights(partner, 'MŪRINTA')).product_count).toBe(85);
  });

  test('another brand is not there for a partner, a customer who is none has no brands, and an anonymous caller is refused', async () => {
    const partner = await signedIn('brand_partner');
    const voltrix = await brandPage('Voltrix');
    // A seller that really is authorised for Voltrix, so the 404s below cannot be blamed on an
    // unknown seller.
    const seller = voltrix.authorized_sellers[0].id;
    // A real brand by handle and by id, and one that does not exist, all get the same answer, so a
    // partner cannot tell them apart.
    for (const key of ['voltrix', voltrix.id, 'no-such-brand']) {
      expect(await refusal(catalogue.getBrandSellers(partner, key)), key).toMatchObject({ status: 404, type: 'not_found' });
      expect(await refusal(catalogue.getBrandInsights(partner, key)), key).toMatchObject({ status: 404 });
      expect(await refusal(catalogue.setBrandSeller(partner, key, { seller_id: seller, authorized: false })), key).toMatchObject({
        status: 404,
      });
      expect(await refusal(catalogue.updateBrandContent(partner, key, { description_lt: 'Ne mano' })), key).toMatchObject({
        status: 404,
      });
    }
    // The refused withdrawal above must not have taken effect.
    expect((await brandPage('Voltrix')).authorized_sellers.map((s) => s.id)).toContain(seller);

    const ona = await signedIn('retail');
    // A signed-in customer without brands gets an empty list, not a refusal; only asking for a
    // certain brand gives 404.
    expect(await catalogue.listBrandPartners(ona)).toEqual([]);
    expect(await refusal(catalogue.getBrandInsights(ona, 'murinta'))).toMatchObject({ status: 404 });
    expect(await refusal(catalogue.getBrandSellers(ona, 'murinta'))).toMatchObject({ status: 404 });

    // Kept as functions so that each request starts only when refusal is there to catch its error.
    // Started all at once, a later one could reject before anything handles it.
    for (const call of [
      () => catalogue.listBrandPartners(anonymous()),
      () => catalogue.getBrandSellers(anonymous(), 'murinta'),
      () => catalogue.getBrandInsights(anonymous(), 'murinta'),
      () => catalogue.setBrandSeller(anonymous(), 'murinta', { seller_id: seller, authorized: true }),
      () => catalogue.updateBrandContent(anonymous(), 'murinta', { description_lt: 'Svetimas' }),
    ]) {
      expect((await refusal(call())).status).toBe(401);
    }
  });

  test("a partner authorises a seller of the brand and withdraws it, and writes the brand's content; bad bodies are refused", async () => {
    const partner = await signedIn('brand_partner');
    const { sellers } = await partnerSellers(partner, 'murinta');
    const seller = sellers[0];
    const authorizedOnPage = async () => (await brandPage('murinta')).authorized_sellers.map((s) => s.id);
    const before = await authorizedOnPage();

    const granted = (await catalogue.setBrandSeller(partner, 'murinta', { seller_id: seller.id, authorized: true })) as PartnerSeller[];
    // The answer is the whole list in the same order, with only this seller authorised. That holds
    // because the seed authorises neither of them.
    expect(granted.map((s) => [s.id, s.authorized])).toEqual(sellers.map((s) => [s.id, s.id === seller.id]));
    // Granting twice must count once: the list below grows by one, not two.
    await catalogue.setBrandSeller(partner, 'murinta', { seller_id: seller.id, authorized: true });
    const withSeller = await authorizedOnPage();
    expect(withSeller).toHaveLength(before.length + 1);
    expect(withSeller).toEqual(expect.arrayContaining([...before, seller.id]));
    await catalogue.setBrandSeller(partner, 'murinta', { seller_id: seller.id, authorized: false });
    // Withdrawing leaves the public list exactly as it was, order included.
    expect(await authorizedOnPage()).toEqual(before);

    // A real seller that has nothing to do with Mūrinta. Should all of Voltrix's sellers also sell
    // Mūrinta, this is undefined and its case below is left out.
    const voltrixSeller = (await brandPage('Voltrix')).authorized_sellers.find((s) => !sellers.some((m) => m.id === s.id));
    for (const body of [
      { seller_id: seller.id },
      { seller_id: seller.id, authorized: 'yes' },
      { seller_id: 'sel_nope', authorized: true },
      ...(voltrixSeller ? [{ seller_id: voltrixSeller.id, authorized: true }] : []),
    ]) {
      // All four fail as bad input with 400, even the unknown seller: 404 is kept for the brand in
      // the path.
      expect(await refusal(catalogue.setBrandSeller(partner, 'murinta', body)), JSON.stringify(body)).toEqual({
        status: 400,
        type: 'invalid_data',
      });
    }

    const written = (await catalogue.updateBrandContent(partner, 'murinta', {
      description_lt: 'Klijai ir mišiniai',
      website: 'https://murinta.example',
    })) as Row;
    expect(written).toMatchObject({
      handle: 'murinta',
      description_lt: 'Klijai ir mišiniai',
      description_en: null,
      website: 'https://murinta.example',
    });
    // A field left out stays; an empty text clears its field.
    expect(await catalogue.updateBrandContent(partner, 'murinta', { description_en: 'Adhesives', website: '' })).toMatchObject({
      description_lt: 'Klijai ir mišiniai',
      description_en: 'Adhesives',
      website: null,
    });
    // The second address differs from the accepted one only in its scheme, so the website must be
    // https. The last body has a number where text belongs.
    for (const body of [{ website: 'javascript:alert(1)' }, { website: 'http://murinta.example' }, { description_lt: 5 }]) {
      expect(await refusal(catalogue.updateBrandContent(partner, 'murinta', body)), JSON.stringify(body)).toEqual({
        status: 400,
        type: 'invalid_data',
      });
    }
    // Read again after the refusals to show that they changed nothing.
    const [listed] = (await catalogue.listBrandPartners(partner)) as { brand: Row }[];
    expect(listed.brand).toMatchObject({ description_lt: 'Klijai ir mišiniai', description_en: 'Adhesives', website: null });

    // A reset puts the brand back as the seed made it, on either backend.
    await catalogue.setBrandSeller(partner, 'murinta', { seller_id: seller.id, authorized: true });
    // The seller was authorised again just before, so the reset has both content and an
    // authorisation to undo.
    await backend.reset();
    const [reset] = (await catalogue.listBrandPartners(await signedIn('brand_partner'))) as { brand: Row }[];
    expect(reset.brand).toMatchObject({ description_lt: null, description_en: null, website: null });
    expect(await authorizedOnPage()).toEqual(before);
  });

  test("a paid order of the brand's goods counts in the partner's figures of the last 30 days, at its net price", async () => {
    const partner = await signedIn('brand_partner');
    // The figures are compared with this reading and not with zero, so sales made earlier do not
    // matter.
    const before = await insights(partner, 'murinta');
    const { hits } = await backend.call<{ hits: Hit[] }>(`/store/search?brand=${encodeURIComponent('Mūrinta')}&in_stock=true&limit=20`);
    let bought: { offer_id: string; price_cents: number } | undefined;
    // Looks for a hit whose best offer is the one the delivery answer speaks of and which a
    // courier can take to the postcode paidOrder uses. Any other offer could not go through
    // paidOrder's courier choice.
    for (const hit of hits) {
      const { delivery } = await backend.call<{ delivery: Row | null }>(
        `/store/catalog/products/${hit.slug}/delivery?postal_code=LT-01103`,
      );
      const best = (await backend.call<{ product: Row }>(`/store/catalog/products/${hit.slug}`)).product.best_offer;
      if (delivery?.offer_id === best?.offer_id && delivery?.methods.some((m: Row) => m.option === 'courier' && m.eligible)) {
        bought = best;
        break;
      }
    }
    // Fails with a readable message when none of the 20 hits will do, before the non-null
    // assertions below.
    expect(bought, 'a Mūrinta offer sent by courier').toBeDefined();
    await paidOrder(await signedIn('retail'), bought!.offer_id);
    // One unit sold adds 1 and the offer's price as it stands: from 0, a price of 1250 cents gives
    // 1250. Delivery and tax must not be added, and the other figures stay as they were.
    expect(await insights(partner, 'murinta')).toEqual({
      ...before,
      units_sold_30d: before.units_sold_30d + 1,
      net_cents_30d: before.net_cents_30d + bought!.price_cents,
    });
  });
});

test.describe("a category's page, the company lookup and the ranking", () => {
  test('a category is found by handle or id, with its path, parent and the count the tree gives it', async () => {
    const byHandle = (await catalogue.getCategory(anonymous(), 'graztai')) as { category: Row };
    expect(byHandle.category).toMatchObject({
      slug: 'graztai',
      name_en: expect.any(String),
      path: 'Įrankiai > Grąžtai ir antgaliai',
      parent: { slug: 'irankiai', parent_id: null },
      children: [],
    });
    // The parent comes without its children, so the page does not carry the rest of the tree with
    // it.
    expect(byHandle.category.parent.children).toBeUndefined();
    expect(await catalogue.getCategory(anonymous(), byHandle.category.id)).toEqual(byHandle);
    const tree = await catalogue.listCategories(anonymous());
    const top = tree.find((c) => c.slug === 'irankiai')!;
    expect(byHandle.category.product_count).toBe(top.children.find((c) => c.slug === 'graztai')!.product_count);
    const topPage = ((await catalogue.getCategory(anonymous(), 'irankiai')) as { category: Row }).category;
    // A top category's path is its name alone; a category below it has its parent's name in front,
    // joined by " > ".
    expect(topPage).toMatchObject({ id: top.id, path: top.name_lt, parent: null, product_count: top.product_count });
    // The children must come in the same order as in the tree.
    expect(topPage.children.map((c: Row) => c.slug)).toEqual(top.children.map((c) => c.slug));
    expect(await refusal(catalogue.getCategory(anonymous(), 'nera'))).toEqual({ status: 404, type: 'not_found' });
  });

  test("a seller's or a trade buyer's company is found by its code; a code of no company is 404, one of the wrong form 400", async () => {
    expect(await catalogue.lookupCompany(anonymous(), '302498731')).toEqual({
      code: '302498731',
      name: 'UAB „Statybų bazė“',
      vat_code: 'LT100005827619',
      address: expect.any(String),
    });
    expect(await refusal(catalogue.lookupCompany(anonymous(), '999999999'))).toEqual({ status: 404, type: 'not_found' });
    // Too short, one digit short, a letter at the end, and one digit too many. The accepted form
    // is nine digits, which is why 999999999 above gives 404 and not 400.
    for (const code of ['12', '12345678', '30249873a', '3024987311']) {
      expect(await refusal(catalogue.lookupCompany(anonymous(), code)), code).toEqual({ status: 400, type: 'invalid_data' });
    }
  });

  test('the ranking gives the weights and tie-breakers the search orders by', async () => {
    // An exact match: a weight, tie-breaker or sort that is added, dropped or reordered on the
    // backend fails here until this copy follows.
    expect(await catalogue.getRankingParams(anonymous())).toEqual({
      text_weights: { name: 10, name_en: 4, brand: 3, codes: 8, category: 1 },
      matching: 'every word as a prefix, letter case and diacritics ignored',
      tie_breakers: ['popularity', 'id'],
      sorts: ['relevance', 'price_asc', 'price_desc', 'popular', 'name'],
    });
  });
});

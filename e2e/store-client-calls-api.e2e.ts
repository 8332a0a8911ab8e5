/*
 * Builds one test from each entry of a table: the entry's run makes a store client request to the
 * backend under test, and its check asserts on the parsed answer. The entries are a chain, not a
 * set. Ids, an email address and tokens travel from one to the next in the shared object found, so
 * moving an entry can break those after it. Sign-ins happen once beforehand and are kept in as.
 * The closing test makes no call to the store; it compares the client modules' exported names with
 * the two tables and searches neighbouring test files for the text that proves a call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Config } from '../src/core/config';
import * as afterSales from '../src/core/store-client/after-sales';
import { createApi } from '../src/core/store-client/api';
import * as assistant from '../src/core/store-client/assistant';
import * as auth from '../src/core/store-client/auth';
import * as cart from '../src/core/store-client/cart';
import * as catalogue from '../src/core/store-client/catalogue';
import * as fulfilment from '../src/core/store-client/fulfilment';
import * as orders from '../src/core/store-client/orders';
import * as payment from '../src/core/store-client/payment';
import * as quotes from '../src/core/store-client/quotes';
import type { RequestOptions } from '../src/core/store-client/request';
import * as search from '../src/core/store-client/search';
import * as trade from '../src/core/store-client/trade';
import { backend, expect, test } from './fixtures';
import { bank, confirm, courierOffers, keysFor, readyCart } from './store-api';

// The store client's calls that no other API file makes, each made through the client by the customer who would,
// with the members its parsers read checked; the last test keeps the client's calls and these rows in step.

type Row = Record<string, any>;

/**
 * The token is spread in only when there is one, so options for an anonymous call have no token
 * member at all instead of one set to undefined.
 */
const options = (token?: string): RequestOptions => ({
  baseUrl: backend.url(),
  publishableKey: process.env.E2E_PUBLISHABLE_KEY,
  ...(token ? { token } : {}),
});

/**
 * Filled by beforeAll and keyed by role. Only retail and trade_approver are signed in; another
 * role reads as undefined whatever the type says, so add it to the loop below before a row uses
 * it.
 */
const as: Record<string, RequestOptions> = {};
/**
 * Takes the first seeded customer of the role. An unknown role passes the non-null assertion and
 * fails only where the result is used.
 */
const seeded = (role: string) => backend.customers().find((c) => c.role === role)!;

// The logins need requests, so they wait for this hook, while the anonymous options below are
// built as the module loads and need backend.url() to answer by then.
test.beforeAll(async () => {
  for (const role of ['retail', 'trade_approver']) as[role] = options(await auth.login(options(), seeded(role)));
});

const anonymous = options();
const key = keysFor('client-calls');
/**
 * Kept as hex and turned into base64 because the getQuoteBranding row sends the picture as text
 * inside a JSON body.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64');

/** The status, type and length of a file the app opens by its path. */
async function file(filePath: string, role: string) {
  // The client gives only a path for such files, so the request is made here with both the
  // publishable key and the role's token. The role must be one that beforeAll signed in.
  const response = await fetch(backend.url() + filePath, {
    headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, authorization: `Bearer ${as[role].token}` },
  });
  // The body is read as raw bytes and only counted, so the helper works for binary files too.
  return { status: response.status, type: response.headers.get('content-type'), bytes: (await response.arrayBuffer()).byteLength };
}

/** What the rows below find for the rows after them. */
const found: Row = {};

/**
 * One row: call must be the exported name of the client function, since the last test compares it
 * with the modules' exports. run may do any preparation before the call it returns.
 */
interface Case {
  call: string;
  run: () => Promise<unknown>;
  /**
   * Gets the awaited result of run. Some checks also store an id or token in found, so a check
   * that fails early leaves later rows without it.
   */
  check: (result: any) => void;
}

/**
 * toMatchObject compares the length of arrays, so cartShape(1) asks for exactly one item, not at
 * least one.
 */
const cartShape = (lines: number) => ({ id: expect.any(String), items: Array.from({ length: lines }, () => expect.any(Object)) });

/**
 * Keep a row below those that fill the members of found it reads: for example transferCart needs
 * the cart made in addOfferToCart, and clientQuoteLogoPath needs the token from
 * commentClientQuote.
 */
const cases: Case[] = [
  {
    call: 'registerIdentity',
    // The time in the address keeps a second run on the same backend from meeting an identity that
    // is already registered.
    run: () => {
      found.email = `client-calls-${Date.now().toString(36)}@korvant.test`;
      return auth.registerIdentity(anonymous, { email: found.email, password: 'Ilgas-slaptazodis-9' });
    },
    check: (token) => {
      expect(token).toEqual(expect.any(String));
      found.registration = token;
    },
  },
  {
    call: 'createCustomer',
    run: () => auth.createCustomer(options(found.registration), { email: found.email, first_name: 'Jonas', last_name: 'Jonaitis' }),
    check: (customer) => expect(customer).toMatchObject({ id: expect.any(String), email: found.email }),
  },
  {
    call: 'getCustomer',
    // Logs in with the password given at registration instead of reusing the registration token,
    // so the row also shows that the new identity and its customer work together.
    run: async () => auth.getCustomer(options(await auth.login(anonymous, { email: found.email, password: 'Ilgas-slaptazodis-9' }))),
    check: (customer) => expect(customer).toMatchObject({ id: expect.any(String), email: found.email, first_name: 'Jonas' }),
  },
  {
    call: 'addOfferToCart',
    // Adding a line takes a variant id, but courierOffers gives an offer id. A first cart is
    // synced with the offer just to read the variant id from its item, with the offer id as
    // fallback. The offer then goes into a second, empty cart, which is why the check can expect
    // exactly one line.
    run: async () => {
      const [offer] = await courierOffers();
      const first = (await cart.createCart(anonymous))!;
      await cart.sendCartSync(anonymous, first.id, [{ key: key(), offer_id: offer, quantity: 1, client_ts: new Date().toISOString() }]);
      const item = (await cart.getCart(anonymous, first.id))!.items![0];
      found.cartId = (await cart.createCart(anonymous))!.id;
      return cart.addOfferToCart(anonymous, found.cartId, { variant_id: item.variant_id ?? offer, quantity: 2 });
    },
    check: (answer) => {
      expect(answer).toMatchObject(cartShape(1));
      const view = cart.toCartView(answer);
      expect(view.lines[0]).toMatchObject({ quantity: 2, title: expect.stringMatching(/\S/), unit_price_cents: expect.any(Number) });
      // expect.any(Number) would also accept 0, so a price above zero is asked for separately.
      expect(view.lines[0].unit_price_cents).toBeGreaterThan(0);
      found.lineId = view.lines[0].id;
    },
  },
  {
    call: 'updateLineItem',
    run: () => cart.updateLineItem(anonymous, found.cartId, found.lineId, 3),
    // The quantity replaces the old one: the line held 2 and must now show 3, not 5. The array
    // match also proves that no second line appeared.
    check: (answer) => expect(cart.toCartView(answer).lines).toMatchObject([{ id: found.lineId, quantity: 3 }]),
  },
  {
    call: 'removeLineItem',
    run: () => cart.removeLineItem(anonymous, found.cartId, found.lineId),
    // An empty array matches only an empty array, so this fails if the line is still there.
    check: (answer) => expect(answer).toMatchObject({ id: found.cartId, items: [] }),
  },
  {
    call: 'transferCart',
    // The cart was made anonymously; calling with the retail customer's token must give it that
    // customer's email.
    run: () => cart.transferCart(as.retail, found.cartId),
    check: (answer) => expect(answer).toMatchObject({ id: found.cartId, email: seeded('retail').email }),
  },
  {
    call: 'listShippingOptions',
    run: async () => {
      const { cartId } = await readyCart();
      found.readyCartId = cartId;
      return cart.listShippingOptions(anonymous, cartId);
    },
    check: (views) => {
      // Checked first because the loop below would pass without a single assertion on an empty
      // list.
      expect(views.length).toBeGreaterThan(0);
      for (const view of views)
        expect(view).toMatchObject({ id: expect.any(String), name: expect.any(String), price_cents: expect.any(Number) });
    },
  },
  {
    call: 'completeCart',
    run: async () => {
      const { cartId, paymentUrl } = await readyCart();
      // The bank's return places the order; the platform's completion then answers with it.
      const placed = await confirm(cartId, await bank(paymentUrl, 'paid'));
      // The payment can give several orders while completion answers with one, so the ids are kept
      // as a list and the check asks that the answer's order is among them.
      found.placed = placed.orders!.map((o) => o.id);
      return cart.completeCart(anonymous, cartId);
    },
    check: (answer) => {
      expect(answer).toMatchObject({ type: 'order', order: { id: expect.any(String) } });
      expect(found.placed).toContain(answer.order.id);
    },
  },
  {
    call: 'getDefaultRegion',
    run: () => catalogue.getDefaultRegion(anonymous),
    check: (region) => {
      expect(region).toMatchObject({ id: expect.any(String) });
      found.regionId = region.id;
    },
  },
  {
    call: 'listProductCards',
    run: () => catalogue.listProductCards(anonymous, { regionId: found.regionId, limit: 3 }),
    check: (page) => {
      expect(page.products).toHaveLength(3);
      for (const card of page.products)
        expect(card).toMatchObject({ id: expect.any(String), handle: expect.any(String), title: expect.any(String) });
      expect(page.products.some((card: Row) => typeof card.price_cents === 'number')).toBe(true);
      // The limit is 3, so a count above 3 shows that it is the total and not the length of this
      // page.
      expect(page.count).toBeGreaterThan(3);
    },
  },
  {
    call: 'lookupGtin',
    // Walks at most 24 products in stock and stops at the first with a gtin, then looks that gtin
    // up and expects the same slug back. The seed must have such a product among those hits.
    run: async () => {
      const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&limit=24');
      let page: catalogue.ProductPage | undefined;
      for (const { slug } of hits) {
        page = await catalogue.getProductPage(anonymous, slug);
        if (page.gtin) break;
      }
      found.slug = page!.slug;
      // lookupGtin takes an api object instead of the RequestOptions the other rows pass, so a
      // config for the backend under test is put together here.
      const config: Config = { backendUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY!, webUrl: '', version: 'e2e' };
      return catalogue.lookupGtin(
        createApi(() => null, undefined, config),
        page!.gtin!,
      );
    },
    check: (hit) => expect(hit.product.slug).toBe(found.slug),
  },
  {
    call: 'listPaymentMethods',
    run: () => payment.listPaymentMethods(anonymous),
    check: (answer) => {
      expect(answer.methods.length).toBeGreaterThan(0);
      expect(answer.default).toEqual(expect.any(String));
    },
  },
  {
    call: 'getQuoteBranding',
    run: async () => {
      // The logo is uploaded with the same customer's token that reads the branding next. The
      // clientQuoteLogoPath row relies on this upload as well.
      await backend.call(quotes.quoteLogoPath(), {
        method: 'POST',
        body: JSON.stringify({ content_type: 'image/png', data: PNG }),
        headers: { authorization: `Bearer ${as.trade_approver.token}` },
      });
      return quotes.getQuoteBranding(as.trade_approver);
    },
    check: (branding) => expect(branding).toMatchObject({ logo_url: quotes.quoteLogoPath() }),
  },
  {
    call: 'commentProQuote',
    // The update sends back the updated_at that creation just returned. The updated quote is kept
    // in found for sending, and the check expects it to be a draft still: a comment must not send
    // it.
    run: async () => {
      const draft = await quotes.createProQuote(as.trade_approver, {});
      found.quote = await quotes.updateProQuote(as.trade_approver, draft.id, {
        lines: [{ kind: 'custom', description: 'Montavimas', qty: '2', unit_price_cents: 2500 }] as never,
        if_updated_at: draft.updated_at,
      });
      return quotes.commentProQuote(as.trade_approver, found.quote.id, 'Patikrinta');
    },
    check: (quote) => expect(quote).toMatchObject({ id: found.quote.id, status: 'draft', updated_at: expect.any(String) }),
  },
  {
    call: 'commentClientQuote',
    run: async () => {
      const { quote } = (await quotes.sendProQuote(as.trade_approver, found.quote.id, { client_email: 'klientas@example.lt' })) as Row;
      // The client's token is the last segment of the share link's path, decoded: a path ending in
      // /a%2Bb gives a+b. With it the client needs no sign-in, as the anonymous comment below
      // shows.
      found.token = decodeURIComponent(new URL(quote.share_url).pathname.split('/').pop()!);
      return quotes.commentClientQuote(anonymous, found.token, { body: 'Kada pristatysite?', name: 'Petras' });
    },
    check: (quote) => expect(quote).toMatchObject({ id: found.quote.id, number: expect.any(String), lines: expect.any(Array) }),
  },
  {
    call: 'clientQuoteLogoPath',
    // Opened as the retail customer, who did not make the quote, so access rests on the token in
    // the path.
    run: () => file(quotes.clientQuoteLogoPath(found.token), 'retail'),
    check: (answer) => expect(answer).toMatchObject({ status: 200, type: expect.stringMatching(/png/) }),
  },
];

// The calls other API files make through the client, or by the same method and path, and a text of that file that shows it.
const ELSEWHERE: Record<string, [file: string, shows: string]> = {
  login: ['trade-api.e2e.ts', "'/auth/customer/emailpass'"],
  createCart: ['store-api.ts', "post<{ cart: { id: string } }>('/store/carts'"],
  getCart: ['store-api.ts', 'backend.call<{ cart: C }>(`/store/carts/${cartId}`)'],
  updateCart: ['store-api.ts', 'post(`/store/carts/${cartId}`'],
  sendCartSync: ['store-api.ts', '`/store/mobile/carts/${cartId}/sync`'],
  addShippingMethods: ['store-api.ts', '`/store/carts/${cartId}/shipping-methods`'],
  createPaymentCollection: ['store-api.ts', "'/store/payment-collections'"],
  initPaymentSession: ['store-api.ts', '`/store/payment-collections/${collectionId}/payment-sessions`'],
  montonioReturn: ['store-api.ts', "'/store/montonio/return'"],
  searchProducts: ['storefront-api.e2e.ts', '/store/search?'],
  getProductPage: ['store-api.ts', '`/store/catalog/products/${slug}`'],
  getProductDelivery: ['delivery-tools-api.e2e.ts', '/delivery?qty='],
  getSellerPage: ['storefront-api.e2e.ts', '`/store/marketplace/sellers/${encodeURIComponent(key)}`'],
  getBrandPage: ['storefront-api.e2e.ts', '`/store/brands/${encodeURIComponent(key)}`'],
  rateSeller: ['storefront-api.e2e.ts', '/ratings`'],
  getOrderTimeline: ['trade-api.e2e.ts', "'/store/customers/me/order-timeline'"],
  ...Object.fromEntries(
    [
      ['storefront-api.e2e.ts', ['listCategories', 'getCategory', 'lookupCompany', 'getRankingParams', 'listBrandPartners']],
      ['storefront-api.e2e.ts', ['getBrandSellers', 'setBrandSeller', 'getBrandInsights', 'updateBrandContent']],
      ['storefront-api.e2e.ts', ['askAssistant', 'getAssistantConversation', 'sendAssistantFeedback']],
      ['storefront-api.e2e.ts', ['requestAssistantHandoff', 'optOutAssistantLogging']],
      ['delivery-tools-api.e2e.ts', ['listPickupPoints', 'getPromiseGroups', 'listCalculatorInfo', 'runStoreCalculator']],
      ['delivery-tools-api.e2e.ts', ['calculatorCartLines', 'getCartFulfilment', 'listPickupPointsForShipment']],
      ['delivery-tools-api.e2e.ts', ['setSiteAccess', 'clearSiteAccess']],
      ['after-sales-api.e2e.ts', ['listInvoices', 'invoiceFilePath', 'listReturnRequests', 'createReturnRequest']],
      ['after-sales-api.e2e.ts', ['returnLabelPath', 'listDisputes', 'openDispute', 'escalateDispute']],
      ['trade-api.e2e.ts', ['getProMe', 'getProCart', 'addToProCart', 'setProCartQty', 'removeFromProCart', 'getProPrices']],
      ['trade-api.e2e.ts', ['getProCheckout', 'proCheckout', 'getTeam', 'listProjects', 'listSavedLists', 'getSavedList']],
      ['trade-api.e2e.ts', ['editSavedList', 'quickOrder', 'listCompanyInvoices', 'companyInvoicePath', 'listCompanyOrders']],
      ['trade-api.e2e.ts', ['getCreditView', 'getTerms', 'listApprovals', 'requestApproval', 'decideApproval']],
      ['trade-api.e2e.ts', ['listProQuotes', 'getProQuote', 'createProQuote', 'updateProQuote', 'deleteProQuote']],
      ['trade-api.e2e.ts', ['sendProQuote', 'reviseProQuote', 'convertProQuote', 'getProQuoteDelivery', 'proQuotePdfPath']],
      ['trade-api.e2e.ts', ['saveQuoteBranding', 'quoteLogoPath', 'getClientQuote', 'approveClientQuote', 'rejectClientQuote']],
      ['trade-api.e2e.ts', ['clientQuotePdfPath']],
    ].flatMap(([file, calls]) => (calls as string[]).map((call) => [call, [file as string, `${call}(`] as [string, string]])),
  ),
};

// Exported functions that build or read records and make no request; classes are left out by their capital.
const NO_REQUEST = new Set([
  'toCartLineView',
  'toCartView',
  'shippingKind',
  'toShippingOptionView',
  'syncPath',
  'toProductCard',
  'needsSiteAccess',
  'splitMethods',
  'supplierOptions',
  'methodForGroup',
  'shippingMethodsFor',
  'montonioPaymentUrl',
  'montonioPaymentCents',
  'buildSearchQuery',
  'parseSearchQuery',
  'isProProxyPath',
]);

// In a serial group Playwright skips the remaining tests after a failure, so a broken row does not
// set off misleading failures in the rows that depend on it.
test.describe.serial('store client calls no other API file makes', () => {
  // The rows run in order: later calls use what earlier ones found.
  for (const { call, run, check } of cases) {
    // Playwright refuses two tests with the same title in a file, so a call can have only one row.
    test(`${call} answers with the members the app reads`, async () => {
      check(await run());
    });
  }
});

test('every call of the store client has a row here or is made in the API file named for it', () => {
  // A new client module must be added to this list, or its calls go unnoticed by the comparisons
  // below.
  const modules = [auth, cart, catalogue, fulfilment, payment, quotes, search, trade, afterSales, assistant, orders];
  // Keeps exported functions whose names start with a small letter and are not in NO_REQUEST:
  // login stays, toCartView is dropped. Constants fail the function test.
  const calls = modules.flatMap((module) =>
    Object.entries(module).flatMap(([name, value]) =>
      typeof value === 'function' && /^[a-z]/.test(name) && !NO_REQUEST.has(name) ? [name] : [],
    ),
  );
  const rows = new Set(cases.map((c) => c.call));
  // Names exported calls that neither table covers. Comparing with an empty array, not a count,
  // prints the missing names on failure.
  expect(calls.filter((call) => !rows.has(call) && !ELSEWHERE[call])).toEqual([]);
  // The opposite direction: a row or entry whose function was renamed or removed from the client
  // shows up here.
  expect([...rows, ...Object.keys(ELSEWHERE)].filter((call) => !calls.includes(call))).toEqual([]);
  // A plain text search, so an entry with a quoted template must match the other file letter for
  // letter, down to its variable names; renaming cartId there breaks it. Entries from the grouped
  // lists look for the name and an opening bracket, such as listCategories(.
  const shownNowhere = Object.entries(ELSEWHERE).filter(
    ([, [file, shows]]) => !readFileSync(path.join(__dirname, file), 'utf8').includes(shows),
  );
  expect(shownNowhere).toEqual([]);
});

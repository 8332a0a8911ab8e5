/*
 * Runs the store client's calls as an ordered scenario against one shared test backend, then opens
 * the files its path builders point to and sends input that must be refused. `beforeAll` signs in
 * the roles and fills `as`; each case then runs its call, and its `check` may store ids, versions
 * and tokens in `found` for later cases. Since backend and `found` are both shared, moving a case
 * or running it alone can leave it without the data it needs. A separate test compares the
 * exported functions with the case names, so a new client call needs a case here.
 */
import * as client from '@/core/store-client';
import { createApi, StoreApiError, type Approval, type ProQuote, type RequestOptions } from '@/core/store-client';
import * as afterSales from '@/core/store-client/after-sales';
import * as assistant from '@/core/store-client/assistant';
import * as catalogue from '@/core/store-client/catalogue';
import * as orders from '@/core/store-client/orders';
import * as quotes from '@/core/store-client/quotes';
import * as trade from '@/core/store-client/trade';
import { backendConfig, call, parcelOffers, signIn, storeOptions, testBackend } from '@dev-backend/testing/backend';

// Every call of the store client, run by the customer who may make it, against the dev backend:
// each must reach a route and come back with the record its callers read.
const backend = testBackend();
/**
 * Direct database access, used to pick rows that suit a case, such as a product with both a code
 * and a sellable offer.
 */
const db = backend.db;
/**
 * Empty until `beforeAll` has signed the roles in, so it may be read only inside callbacks and not
 * while the tables below are being built.
 */
const as: Record<string, RequestOptions> = {};
const anonymous = storeOptions(backend);

const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
/**
 * Measures an array by its length and an object by its number of keys. Everything else counts as
 * 0, so undefined, null, plain text and `{}` all fail.
 */
const nonEmpty = (value: unknown) =>
  expect(Array.isArray(value) ? value.length : value && typeof value === 'object' ? Object.keys(value).length : 0).toBeGreaterThan(0);

// Matches a text or null.
const textOrNull = { asymmetricMatch: (v: unknown) => v === null || typeof v === 'string', toString: () => 'textOrNull' };

/**
 * Used with `toMatchObject`, so extra members pass but a missing one fails. That holds for the
 * client's name and email too: null is accepted, undefined is not.
 */
const quoteShape = {
  id: expect.any(String),
  number: expect.any(String),
  status: expect.stringMatching(/^(draft|sent|viewed|approved|rejected|expired|ordered)$/),
  client: { name: textOrNull, email: textOrNull },
  markup_pct: expect.any(Number),
  show_prices: expect.stringMatching(/^(retail|pro|custom)$/),
  lines: expect.any(Array),
  totals: expect.objectContaining({ net_cents: expect.any(Number), gross_cents: expect.any(Number) }),
  can: {
    edit: expect.any(Boolean),
    send: expect.any(Boolean),
    convert: expect.any(Boolean),
    revise: expect.any(Boolean),
    delete: expect.any(Boolean),
  },
  updated_at: expect.any(String),
};
/**
 * `qty` travels as decimal text: `2` and `2.5` match, while `2.`, `-1` and the number 2 do not.
 */
const lineShape = {
  id: expect.any(String),
  kind: expect.stringMatching(/^(product|custom)$/),
  description: expect.any(String),
  qty: expect.stringMatching(/^\d+(\.\d+)?$/),
  unit: expect.any(String),
  unit_price_cents: expect.any(Number),
  net_cents: expect.any(Number),
};
/**
 * Accepts any known status. Cases that expect a particular one spread this shape and then override
 * `status`.
 */
const approvalShape = {
  id: expect.any(String),
  status: expect.stringMatching(/^(pending|approved|rejected|used|cancelled)$/),
  reason: expect.stringMatching(/^(order_limit|month_limit)$/),
  net_cents: expect.any(Number),
  requested_by: expect.any(String),
  created_at: expect.any(String),
};

/**
 * An empty `lines` array passes, because the loop then has nothing to compare; a case that needs
 * lines has to check their number itself.
 */
function isQuote(value: unknown) {
  expect(value).toMatchObject(quoteShape);
  for (const line of (value as ProQuote).lines) expect(line).toMatchObject(lineShape);
}

beforeAll(async () => {
  // Signs in one role after another and keeps each session's options under the role name, which is
  // how the cases choose who makes a call.
  for (const role of ['retail', 'trade_approver', 'trade_buyer', 'brand_partner'])
    as[role] = storeOptions(backend, await signIn(backend, role));
});

// Data the calls below need, found through the client where it can be.
const found: Record<string, any> = {};

/**
 * `run` makes the call and `check` receives its resolved value. A case without `check` is held
 * only to the non-empty rule.
 */
interface Case {
  name: string;
  run: () => Promise<unknown>;
  /** Checks the result beyond being non-empty; records what later calls need. */
  check?: (result: any) => void;
}

/**
 * This array is built before any hook or test runs. Each `run` must therefore be a function that
 * reads `as` and `found` when called; a value read here directly would still be undefined.
 */
const cases: Case[] = [
  // Catalogue
  {
    name: 'listCategories',
    run: () => client.listCategories(anonymous),
    check: (categories) => {
      expect(categories[0]).toMatchObject({
        id: expect.any(String),
        slug: expect.any(String),
        name_lt: expect.any(String),
        children: expect.any(Array),
      });
      // `getCategory`, the next case, has no id of its own and uses this one.
      found.categoryId = categories[0].id;
    },
  },
  { name: 'getCategory', run: () => client.getCategory(anonymous, found.categoryId) },
  {
    name: 'listProductCards',
    run: () => client.listProductCards(anonymous, { limit: 3 }),
    check: (page) => {
      expect(page.products).toHaveLength(3);
      expect(page.products[0]).toMatchObject({ id: expect.any(String), handle: expect.any(String), title: expect.any(String) });
      // With a limit of 3, a count above 3 shows that `count` covers more than the page returned.
      expect(page.count).toBeGreaterThan(3);
    },
  },
  {
    name: 'getDefaultRegion',
    run: () => client.getDefaultRegion(anonymous),
    check: (region) => expect(region.id).toEqual(expect.any(String)),
  },
  {
    name: 'getProductPage',
    run: async () => {
      // The query asks for a code and a sellable offer together: the offer is needed for the
      // `best_offer` check, and the code is passed on to `lookupGtin`.
      const { slug } = one<{ slug: string }>(
        'SELECT p.handle AS slug FROM products p JOIN offers o ON o.product_id = p.id AND o.sellable = 1 WHERE p.ean IS NOT NULL LIMIT 1',
      );
      return client.getProductPage(anonymous, slug);
    },
    check: (page) => {
      expect(page).toMatchObject({
        slug: expect.any(String),
        name_lt: expect.any(String),
        images: expect.any(Array),
        price_breaks: expect.any(Array),
        features: expect.any(Array),
      });
      expect(page.best_offer).toMatchObject({
        offer_id: expect.any(String),
        price_cents: expect.any(Number),
        seller: { name: expect.any(String) },
      });
      found.gtin = page.gtin;
    },
  },
  {
    name: 'lookupGtin',
    // This call takes an `Api` instead of request options, so one is built here around the test
    // backend's own `fetch`.
    run: () =>
      client.lookupGtin(
        createApi(() => null, backend.fetch, backendConfig(backend)),
        found.gtin,
      ),
    check: (hit) => expect(hit.product.slug).toEqual(expect.any(String)),
  },
  { name: 'listPickupPoints', run: () => client.listPickupPoints(anonymous, { postal_code: 'LT-01103' }) },
  { name: 'lookupCompany', run: () => client.lookupCompany(anonymous, one<{ code: string }>('SELECT code FROM companies LIMIT 1').code) },
  { name: 'getRankingParams', run: () => client.getRankingParams(anonymous) },
  {
    name: 'getSellerPage',
    run: () => client.getSellerPage(anonymous, one<{ handle: string }>('SELECT handle FROM sellers LIMIT 1').handle),
  },
  { name: 'getBrandPage', run: () => client.getBrandPage(anonymous, one<{ handle: string }>('SELECT handle FROM brands LIMIT 1').handle) },
  {
    name: 'getPromiseGroups',
    run: async () => {
      // A new cart has to receive a line first, since the check expects lines, groups and sellers.
      // The line is added by posting a sync operation straight to the backend, and only the last
      // call is the one under test.
      const cartId = (await client.createCart(anonymous))!.id;
      const ops = [{ key: 'k1', offer_id: parcelOffers(backend, 1)[0], quantity: 1, client_ts: '2026-03-01T08:00:00.000Z' }];
      await call(backend, 'POST', `/store/mobile/carts/${cartId}/sync`, { body: { ops } });
      return client.getPromiseGroups(anonymous, cartId);
    },
    // The product is above zero only if none of the three lists is empty: 1 × 2 × 1 gives 2, but 1
    // × 0 × 1 gives 0.
    check: (promise) => expect(promise.groups.length * promise.lines.length * promise.sellers.length).toBeGreaterThan(0),
  },
  {
    name: 'listCalculatorInfo',
    run: () => client.listCalculatorInfo(anonymous),
    check: (info) => {
      // The two calculator cases that follow use this id, and so do the bad-input calls further
      // down.
      found.calculator = info.calculators[0].id;
    },
  },
  {
    name: 'runStoreCalculator',
    // The 2 is needed for what follows: it asks for products along with the result, and
    // `calculatorCartLines` selects the first of them. Leaving it out would send 0.
    run: () => client.runStoreCalculator(anonymous, found.calculator, { area_m2: 12, notch_mm: 8 }, 2),
    check: (result) => {
      expect(result.result.total_kg).toBeGreaterThan(0);
      found.adhesive = result.products[0];
    },
  },
  {
    name: 'calculatorCartLines',
    run: () => client.calculatorCartLines(anonymous, found.calculator, { area_m2: 12, notch_mm: 8 }, [found.adhesive.product_id]),
  },
  {
    name: 'listBrandPartners',
    run: () => client.listBrandPartners(as.brand_partner),
    check: (partners) => {
      // The remaining brand cases address this partner's brand, by handle where it has one and by
      // id otherwise.
      found.brand = partners[0].brand;
    },
  },
  {
    name: 'getBrandSellers',
    run: () => client.getBrandSellers(as.brand_partner, found.brand.handle ?? found.brand.id),
    check: (answer) => {
      // Kept so that `setBrandSeller` posts the id of a seller the backend itself listed for this
      // brand.
      found.brandSeller = answer.sellers[0];
    },
  },
  {
    name: 'setBrandSeller',
    run: () =>
      client.setBrandSeller(as.brand_partner, found.brand.handle ?? found.brand.id, { seller_id: found.brandSeller.id, authorized: true }),
  },
  { name: 'getBrandInsights', run: () => client.getBrandInsights(as.brand_partner, found.brand.handle ?? found.brand.id) },
  {
    name: 'updateBrandContent',
    // The address must be https here; a plain http one is among the inputs that have to answer 400
    // below.
    run: () => client.updateBrandContent(as.brand_partner, found.brand.handle ?? found.brand.id, { website: 'https://murinta.test' }),
  },
  {
    name: 'getOrderTimeline',
    run: () => client.getOrderTimeline(as.trade_buyer),
    check: (orders) =>
      expect(orders[0]).toMatchObject({
        id: expect.any(String),
        status: expect.any(String),
        items: expect.any(Array),
        steps: expect.any(Array),
      }),
  },

  // After-sales
  { name: 'listInvoices', run: () => client.listInvoices(as.trade_buyer) },
  {
    name: 'listReturnRequests',
    run: () => client.listReturnRequests(as.trade_buyer),
    check: (answer) => {
      // Looks at `returns` itself, because the general non-empty check would pass on the answer's
      // keys even if this list were empty.
      expect(answer.returns.length).toBeGreaterThan(0);
      // One returnable order serves two cases: `createReturnRequest` sends back one unit of its
      // first item, and `openDispute` names the same order.
      found.returnable = answer.returnable[0];
    },
  },
  {
    name: 'createReturnRequest',
    run: () =>
      client.createReturnRequest(as.trade_buyer, {
        order_id: found.returnable.order_id,
        reason: 'not_needed',
        items: [{ item_id: found.returnable.items[0].item_id, quantity: 1 }],
      }),
    check: (request) => expect(request).toMatchObject({ id: expect.any(String), status: 'requested' }),
  },
  {
    name: 'openDispute',
    run: () => client.openDispute(as.trade_buyer, { order_id: found.returnable.order_id, reason: 'damaged', message: 'Broken on arrival' }),
    check: (dispute) => {
      // `escalateDispute` needs a dispute that already exists, so it works on the one opened here.
      found.disputeId = dispute.id;
    },
  },
  { name: 'listDisputes', run: () => client.listDisputes(as.trade_buyer) },
  {
    name: 'escalateDispute',
    run: () => client.escalateDispute(as.trade_buyer, found.disputeId),
    check: (dispute) => expect(dispute.status).toBe('escalated'),
  },
  {
    name: 'rateSeller',
    run: () => {
      // Order and seller come from the same row, so the rating names the seller who belongs to
      // that order. Only a delivered order is picked.
      const order = one<{ id: string; seller_id: string }>(
        "SELECT id, seller_id FROM orders WHERE customer_id = (SELECT id FROM customers WHERE email = ?) AND status = 'delivered' LIMIT 1",
        'rasa@statybos-meistrai.test',
      );
      return client.rateSeller(as.trade_buyer, order.seller_id, { order_id: order.id, score: 5 });
    },
  },

  // Trade
  {
    name: 'getProMe',
    run: () => client.getProMe(as.trade_approver),
    check: (me) => {
      nonEmpty(me.company);
      // `arrayContaining` lets the member hold further permissions; only `orders.approve` is
      // required, as this role decides an approval below.
      expect(me.member).toMatchObject({ user_id: expect.any(String), permissions: expect.arrayContaining(['orders.approve']) });
    },
  },
  {
    name: 'listApprovals',
    run: () => client.listApprovals(as.trade_approver),
    check: (approvals: Approval[]) => {
      // The later `status` key replaces the pattern in `approvalShape`, so an approved or used
      // request in this list fails the case.
      for (const approval of approvals) expect(approval).toMatchObject({ ...approvalShape, status: 'pending' });
      // `decideApproval` acts on this entry. It is chosen by requester instead of position, so the
      // order of the list does not matter.
      found.approval = approvals.find((a) => a.requested_by_email === 'rasa@statybos-meistrai.test');
    },
  },
  {
    name: 'decideApproval',
    run: () => client.decideApproval(as.trade_approver, found.approval.id, 'approve', 'Fine'),
    check: (approval) => expect(approval).toMatchObject({ ...approvalShape, status: 'approved' }),
  },

  {
    name: 'getProPrices',
    run: async () => client.getProPrices(as.trade_approver, parcelOffers(backend, 2)),
    check: (prices) => {
      expect(prices).toHaveLength(2);
      // Asks for the same two offers again to keep their ids. The first is used for the quick
      // order, the checkout and the quote line, the second for the saved list.
      found.offerIds = parcelOffers(backend, 2);
    },
  },
  {
    name: 'addToProCart',
    run: () => {
      // Enough of the dearest offer to pass the buyer's per-order limit.
      const dear = one<{ id: string }>('SELECT id FROM offers WHERE sellable = 1 AND stock_qty >= 50 ORDER BY price_cents DESC LIMIT 1').id;
      // The 50 units match the `stock_qty >= 50` condition in the query. The buyer's cart has to
      // keep them until the approval request and the cart check have run.
      return client.addToProCart(as.trade_buyer, [{ offer_id: dear, quantity: 50 }]);
    },
  },
  {
    name: 'requestApproval',
    run: () => client.requestApproval(as.trade_buyer, 'For the site'),
    check: (approval) => expect(approval).toMatchObject(approvalShape),
  },
  {
    name: 'getProCart',
    run: () => client.getProCart(as.trade_buyer, true),
    check: (cart) => {
      // Expects exactly one item, still at 50, with approval needed. This depends on the buyer's
      // cart holding nothing besides what `addToProCart` put there.
      expect(cart.cart).toMatchObject({ items: [{ id: expect.any(String), quantity: 50 }], approval: { needed: true } });
      // The next two cases change this item, and their last arguments follow its quantity: 50 goes
      // to 3, then the item is removed with 3. Changing the amount added above means changing
      // these numbers too.
      found.proItem = cart.cart.items[0].id;
    },
  },
  { name: 'setProCartQty', run: () => client.setProCartQty(as.trade_buyer, found.proItem, 3, 50) },
  { name: 'removeFromProCart', run: () => client.removeFromProCart(as.trade_buyer, found.proItem, 3) },
  { name: 'getProCheckout', run: () => client.getProCheckout(as.trade_approver) },
  { name: 'getTeam', run: () => client.getTeam(as.trade_approver) },
  {
    name: 'listProjects',
    run: () => client.listProjects(as.trade_approver),
    check: (projects) => {
      found.projectId = projects[0].id;
    },
  },
  {
    name: 'listSavedLists',
    run: () => client.listSavedLists(as.trade_approver),
    check: (lists) => {
      found.listId = lists[0].id;
    },
  },
  {
    name: 'getSavedList',
    run: () => client.getSavedList(as.trade_approver, found.listId),
    check: (answer) => {
      // `editSavedList` sends this version along with its change, so the list must be read before
      // it is edited.
      found.listVersion = answer.list.version;
    },
  },
  {
    name: 'editSavedList',
    run: () =>
      client.editSavedList(as.trade_approver, found.listId, [{ op: 'add', offer_id: found.offerIds[1], qty: 1 }], found.listVersion),
  },
  {
    name: 'quickOrder',
    // Quick order takes plain text, here a SKU, a space and a quantity, so the line asks for 2 of
    // the first offer.
    run: () =>
      client.quickOrder(as.trade_approver, `${one<{ sku: string }>('SELECT sku FROM offers WHERE id = ?', found.offerIds[0]).sku} 2`),
  },
  {
    name: 'proCheckout',
    run: async () => {
      // The earlier cart cases filled the buyer's cart, not the approver's, so a line is added
      // here before checking out.
      await client.addToProCart(as.trade_approver, [{ offer_id: found.offerIds[0], quantity: 1 }]);
      return client.proCheckout(as.trade_approver, { project_id: found.projectId });
    },
  },
  { name: 'listCompanyInvoices', run: () => client.listCompanyInvoices(as.trade_approver) },
  {
    name: 'listCompanyOrders',
    run: () => client.listCompanyOrders(as.trade_approver, { status: 'delivered' }),
    // `every` is true for an empty list, but an empty result has already failed the non-empty
    // check that runs before this.
    check: (orders) => expect(orders.every((order: { status: string }) => order.status === 'delivered')).toBe(true),
  },
  { name: 'getCreditView', run: () => client.getCreditView(as.trade_approver) },
  { name: 'getTerms', run: () => client.getTerms(as.trade_approver) },
  // Quotes
  {
    name: 'listProQuotes',
    run: () => client.listProQuotes(as.trade_approver),
    check: (list) =>
      expect(list.quotes[0]).toMatchObject({
        id: expect.any(String),
        number: expect.any(String),
        status: expect.any(String),
        gross_cents: expect.any(Number),
      }),
  },
  {
    name: 'createProQuote',
    run: () => client.createProQuote(as.trade_approver, {}),
    check: (quote) => {
      isQuote(quote);
      // Keeps the whole quote, not just its id, because the update below must also send its
      // `updated_at`.
      found.quote = quote;
    },
  },
  { name: 'getProQuote', run: () => client.getProQuote(as.trade_approver, found.quote.id), check: isQuote },
  {
    name: 'updateProQuote',
    run: () => {
      const product = one<{ product_id: string }>('SELECT product_id FROM offers WHERE id = ?', found.offerIds[0]);
      // Markup and quantity go out as text, `10` and `2`, although the quote comes back with
      // `markup_pct` as a number. `if_updated_at` repeats the stamp from creation, so nothing may
      // change this quote between the two cases; an update without a stamp answers 400.
      return client.updateProQuote(as.trade_approver, found.quote.id, {
        title: 'Bathroom',
        markup_pct: '10',
        lines: [
          {
            kind: 'product',
            product_id: product.product_id,
            offer_id: found.offerIds[0],
            sku: null,
            description: 'Adhesive',
            qty: '2',
            unit: 'vnt',
            unit_price_cents: 1000,
            discount_pct: null,
            section: null,
          },
        ],
        if_updated_at: found.quote.updated_at,
      });
    },
    check: (quote) => {
      isQuote(quote);
      expect(quote.lines).toHaveLength(1);
      // Needs a line with a price: two units at 1000 cents make the net total positive, whereas
      // two zero totals would fail this comparison.
      expect(quote.totals.gross_cents).toBeGreaterThan(quote.totals.net_cents);
    },
  },
  { name: 'commentProQuote', run: () => client.commentProQuote(as.trade_approver, found.quote.id, 'Checked'), check: isQuote },
  { name: 'getProQuoteDelivery', run: () => client.getProQuoteDelivery(as.trade_approver, found.quote.id) },
  {
    name: 'sendProQuote',
    run: () =>
      client.sendProQuote(as.trade_approver, found.quote.id, {
        client_name: 'UAB Namai',
        client_email: 'namai@example.test',
        message: 'Hello',
      }),
    check: (answer) => {
      isQuote(answer.quote);
      // The token is the last segment of the share link, so a path of `/a/b/xyz` gives `xyz`.
      // `pathname` keeps percent-encoding, which is why each use decodes the token before handing
      // it to the client.
      found.token = new URL(answer.quote.share_url).pathname.split('/').pop();
    },
  },
  {
    name: 'getClientQuote',
    // The client's side of a quote needs no sign-in: these calls run anonymously and the token
    // alone identifies the quote.
    run: () => client.getClientQuote(anonymous, decodeURIComponent(found.token)),
    check: (quote) =>
      expect(quote).toMatchObject({
        id: expect.any(String),
        number: expect.any(String),
        status: expect.any(String),
        lines: expect.any(Array),
        totals: expect.any(Object),
      }),
  },
  {
    name: 'commentClientQuote',
    run: () => client.commentClientQuote(anonymous, decodeURIComponent(found.token), { body: 'When?', name: 'Petras' }),
    // Comparing ids shows that the token leads back to the very quote the approver created.
    check: (quote) => expect(quote.id).toBe(found.quote.id),
  },
  {
    name: 'approveClientQuote',
    run: () => client.approveClientQuote(anonymous, decodeURIComponent(found.token), { name: 'Petras' }),
    // Approval has to come before `convertProQuote`, which takes the same quote on to `ordered`.
    check: (answer) => expect(answer.quote.status).toBe('approved'),
  },
  {
    name: 'convertProQuote',
    run: () => client.convertProQuote(as.trade_approver, found.quote.id, true),
    check: (conversion) => {
      // The `true` passed above is the confirmation, so the conversion must not stop to ask for
      // one.
      expect(conversion.conversion.status).not.toBe('needs_confirmation');
      expect(conversion.quote.status).toBe('ordered');
    },
  },
  {
    name: 'reviseProQuote',
    run: async () => {
      // The scenario's own quote is already ordered by now, so a different one that is still
      // `sent` is taken from the list.
      const { quotes } = await client.listProQuotes(as.trade_approver, { status: 'sent' });
      found.revised = quotes[0].id;
      return client.reviseProQuote(as.trade_approver, found.revised);
    },
    check: (quote) => {
      isQuote(quote);
      // A revision is a separate quote with its own id. It is kept so that the next case can send
      // and reject it.
      expect(quote.id).not.toBe(found.revised);
      found.revision = quote;
    },
  },
  {
    name: 'rejectClientQuote',
    run: async () => {
      // The revision needs a share link before a client can reject it. It is sent with an empty
      // body, so no name, address or message is given this time.
      const sent = await client.sendProQuote(as.trade_approver, found.revision.id, {});
      const token = new URL((sent!.quote as ProQuote).share_url!).pathname.split('/').pop()!;
      return client.rejectClientQuote(anonymous, decodeURIComponent(token), { reason: 'Too dear' });
    },
    check: (quote) => expect(quote.status).toBe('rejected'),
  },
  {
    name: 'deleteProQuote',
    // Creates a quote just to delete it, because `found.quote` is still needed by the PDF tests
    // below.
    run: async () => client.deleteProQuote(as.trade_approver, (await client.createProQuote(as.trade_approver, {})).id),
  },
  { name: 'getQuoteBranding', run: () => client.getQuoteBranding(as.trade_approver) },
  {
    name: 'saveQuoteBranding',
    run: () => client.saveQuoteBranding(as.trade_approver, { display_name: 'Statybos meistrai', accent_color: '#1f6feb' }),
  },

  // Assistant
  {
    name: 'askAssistant',
    run: () =>
      client.askAssistant(as.retail, {
        message: 'plytelių klijai',
        session_id: 'session-1',
        conversation_id: null,
        surface: 'chat',
        locale: 'lt',
        vat_mode: 'incl',
        context: { product_slug: null },
      }),
    check: (reply) => {
      expect(reply).toMatchObject({
        conversation_id: expect.any(String),
        answer: { text: expect.any(String), grounded: true, suggestions: expect.any(Array) },
      });
      // At least one action is required, since an empty list would leave undefined here and fail
      // the match.
      expect(reply.answer.actions[0]).toMatchObject({
        type: expect.stringMatching(/^(open_product|add_to_cart)$/),
        label: expect.any(String),
      });
      // The later assistant cases reuse this conversation with the same `session-1` they were
      // started under; a different session id would no longer match the one sent here.
      found.conversationId = reply.conversation_id;
      // The turn id may sit on the reply or inside its answer. Feedback is given on this turn, so
      // whichever is present is kept.
      found.turnId = reply.turn_id ?? reply.answer.turn_id;
    },
  },
  { name: 'getAssistantConversation', run: () => client.getAssistantConversation(as.retail, found.conversationId, 'session-1') },
  {
    name: 'sendAssistantFeedback',
    run: () => client.sendAssistantFeedback(as.retail, found.turnId, { rating: 'up', session_id: 'session-1' }),
  },
  {
    name: 'requestAssistantHandoff',
    run: () => client.requestAssistantHandoff(as.retail, found.conversationId, { session_id: 'session-1', message: 'A person, please' }),
  },
  { name: 'optOutAssistantLogging', run: () => client.optOutAssistantLogging(as.retail, found.conversationId, 'session-1') },
];

// The cases run in order: later calls use what earlier ones found.
test.each(cases.map((c) => [c.name, c] as const))('%s answers with a well-shaped result', async (_name, { run, check }) => {
  const result = await run();
  // Runs before `check`, so a check may assume that the result is neither undefined nor empty.
  nonEmpty(result);
  check?.(result);
});

test('every call of the catalogue, after-sales, trade, quote and assistant clients is run above', () => {
  const covered = new Set(cases.map((c) => c.name));
  // Path builders, pure helpers and the stream parser make no request.
  const noRequest = /Path$|^isProProxyPath$|^toProductCard$|^createSseParser$/;
  // Goes through what the modules export at run time. Types have vanished by then and constants
  // are dropped by the `typeof` test, which leaves functions whose names do not match `noRequest`.
  const calls = [catalogue, afterSales, trade, quotes, assistant, orders].flatMap((module) =>
    Object.entries(module).flatMap(([name, value]) => (typeof value === 'function' && !noRequest.test(name) ? [name] : [])),
  );
  // Comparing the list itself with `[]`, rather than its length with 0, makes a failure print the
  // names that lack a case.
  expect(calls.filter((name) => !covered.has(name))).toEqual([]);
});

// A one-pixel PNG, the smallest logo the branding accepts.
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// Paths are given as functions because sessions, quote and token exist only once the cases above
// have run. The last column is matched against the content type, so `/pdf/` accepts
// `application/pdf`.
test.each([
  [
    'invoiceFilePath',
    'trade_buyer',
    async () => client.invoiceFilePath(((await client.listInvoices(as.trade_buyer))[0] as { id: string }).id, 'pdf'),
    /pdf/,
  ],
  [
    'returnLabelPath',
    'trade_buyer',
    async () => {
      // The return created earlier is only `requested`, so this looks for one the backend already
      // holds as `approved`.
      const { returns } = await client.listReturnRequests(as.trade_buyer);
      return client.returnLabelPath((returns as { id: string; status: string }[]).find((r) => r.status === 'approved')!.id);
    },
    /pdf/,
  ],
  [
    'companyInvoicePath',
    'trade_approver',
    async () => client.companyInvoicePath(((await client.listCompanyInvoices(as.trade_approver))[0] as { id: string }).id, 'ubl'),
    /xml/,
  ],
  ['proQuotePdfPath', 'trade_approver', async () => client.proQuotePdfPath(found.quote.id), /pdf/],
  [
    'quoteLogoPath',
    'trade_approver',
    async () => {
      // A logo has to be stored before its path can answer with a PNG. The client's logo row
      // further down expects a PNG as well, so it should stay after this one.
      await call(backend, 'POST', '/store/pro/branding/logo', {
        token: as.trade_approver.token,
        body: { content_type: 'image/png', data: PIXEL },
      });
      return client.quoteLogoPath();
    },
    /png/,
  ],
  ['clientQuotePdfPath', 'retail', async () => client.clientQuotePdfPath(decodeURIComponent(found.token)), /pdf/],
  ['clientQuoteLogoPath', 'retail', async () => client.clientQuoteLogoPath(decodeURIComponent(found.token)), /png/],
] as const)('the file at %s opens for its customer', async (_name, role, path, type) => {
  // The files are fetched directly and not through a client call, so the key and bearer token have
  // to be set by hand.
  const headers: Record<string, string> = {
    'x-publishable-api-key': backend.ctx.settings.publishableKey,
    authorization: `Bearer ${as[role].token}`,
  };
  const response = await backend.fetch(`${anonymous.baseUrl}${await path()}`, { headers });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(type);
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
});

describe('bad input answers 400 with a message and a type', () => {
  beforeAll(async () => {
    // Gives the quote calls below an existing draft to work on, so that the bad body is what they
    // test and not an unknown id.
    found.draft = await client.createProQuote(as.trade_approver, {});
  });
  // Entries are functions for the same reason as the cases: they read `found` and `as` late. The
  // `as never` casts let through values that the parameter types would refuse at compile time.
  const bad: [string, () => Promise<unknown>][] = [
    ['addToProCart without items', () => client.addToProCart(as.trade_buyer, [])],
    ['getProPrices without offers', () => client.getProPrices(as.trade_approver, [])],
    ['listProjects of an unknown status', () => client.listProjects(as.trade_approver, 'someday')],
    ['listCompanyOrders of an unknown status', () => client.listCompanyOrders(as.trade_approver, { status: 'lost' })],
    ['listCompanyInvoices of a malformed month', () => client.listCompanyInvoices(as.trade_approver, '2026/01')],
    ['editSavedList with an unknown op', () => client.editSavedList(as.trade_approver, found.listId, [{ op: 'burn' }])],
    ['quickOrder without text', () => client.quickOrder(as.trade_approver, undefined as unknown as string)],
    ['updateProQuote without a stamp', () => client.updateProQuote(as.trade_approver, found.draft.id, {} as never)],
    ['sendProQuote to a malformed address', () => client.sendProQuote(as.trade_approver, found.draft.id, { client_email: 'nobody' })],
    ['convertProQuote with a confirm that is not a flag', () => client.convertProQuote(as.trade_approver, found.draft.id, 'yes' as never)],
    ['saveQuoteBranding with a bad colour', () => client.saveQuoteBranding(as.trade_approver, { accent_color: 'red' })],
    ['createReturnRequest for an unknown reason', () => client.createReturnRequest(as.trade_buyer, { reason: 'boredom', items: [] })],
    ['openDispute for an unknown reason', () => client.openDispute(as.trade_buyer, { reason: 'boredom' })],
    ['rateSeller with a score of 9', () => client.rateSeller(as.trade_buyer, 'any', { score: 9 })],
    ['runStoreCalculator for a negative area', () => client.runStoreCalculator(anonymous, found.calculator, { area_m2: -1, notch_mm: 8 })],
    [
      'calculatorCartLines without selections',
      () => client.calculatorCartLines(anonymous, found.calculator, { area_m2: 5, notch_mm: 8 }, []),
    ],
    ['setBrandSeller without a flag', () => client.setBrandSeller(as.brand_partner, found.brand.handle ?? found.brand.id, {})],
    [
      'updateBrandContent with a plain web address',
      () => client.updateBrandContent(as.brand_partner, found.brand.handle ?? found.brand.id, { website: 'http://x.test' }),
    ],
    ['askAssistant with an empty body', () => client.askAssistant(anonymous, {})],
    ['sendAssistantFeedback without a rating', () => client.sendAssistantFeedback(as.retail, found.turnId, { session_id: 'session-1' })],
    [
      'requestAssistantHandoff to a malformed address',
      () => client.requestAssistantHandoff(as.retail, found.conversationId, { session_id: 'session-1', email: 'x' }),
    ],
    ['commentClientQuote without a body', () => client.commentClientQuote(anonymous, decodeURIComponent(found.token), {})],
  ];
  test.each(bad)('%s', async (_name, run) => {
    // Turns a rejection into a plain value. If the call succeeds, `error` is undefined and the
    // next check fails, so input that is wrongly accepted cannot pass unnoticed.
    const error = await run().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(StoreApiError);
    // The status alone is not enough: the error must also carry the backend's body with a text
    // `message` and `type`.
    expect(error).toMatchObject({ status: 400, body: { message: expect.any(String), type: expect.any(String) } });
  });
});

/*
 * Signs in three seeded customers after a reset and keeps their request options in one shared map,
 * which the tests read at the moment of each call. Reads go through the store client, while raw
 * routes go through small helpers that add the customer's bearer token; refusals become plain
 * values so that status and type can be compared. State on the backend carries over from test to
 * test: carts are emptied before use, and the quote tests use up the seed's quotes one status
 * after another. A second reset halfway restores the seed and renews the tokens, so the order of
 * the blocks matters.
 */
import { StoreApiError } from '../src/core/store-client/errors';
import type { RequestOptions } from '../src/core/store-client/request';
import * as quotesClient from '../src/core/store-client/quotes';
import * as trade from '../src/core/store-client/trade';
import { catalogueRows } from '../backend/rules/seed/catalogue';
import { backend, expect, test } from './fixtures';
import { pendingEvents } from '../scripts/redis';
import { ADDRESS, bank, confirm, keysFor, productWithBreaks, promisedUnit, PROVIDER, returnUrl } from './store-api';

// The trade calls of the app's store client, run by the customers who make them against the backend of this
// run, and a buyer's limits where the money moves: the payment session and the completion.

type Row = Record<string, any>;

/**
 * Looks the customer up by role among those the backend lists and trades the email and password
 * for a token. A role that is not listed leaves nothing to destructure, so the call throws before
 * any request is made.
 */
async function tokenOf(role: string): Promise<string> {
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return token;
}

/**
 * Filled by the hook below, so it is empty while the test bodies are being registered. Read
 * `as[role]` inside a test or helper, not at the top of a describe block, where it would still be
 * undefined.
 */
const as: Record<string, RequestOptions> = {};
test.beforeAll(async () => {
  // From the seed as it is made, whatever the files before this one did to the company.
  await backend.reset();
  for (const role of ['retail', 'trade_approver', 'trade_buyer'])
    as[role] = { baseUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY, token: await tokenOf(role) };
});

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ status?: number; type?: string; reason?: unknown }> {
  // Both outcomes are turned into a value: a call that succeeds gives undefined, one that fails
  // gives its error. Neither is an instance check passed by accident, so a call that should have
  // been refused but went through fails the test in the next statement.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  // The body is read as optional because not every refusal has to carry one; `reason` is then
  // undefined, which matters only to the tests that match on it.
  return { status: error.status, type: error.type, reason: (error.body as Row | undefined)?.reason };
}

/**
 * Reads the token when called, not when defined, so requests made after the tokens are renewed
 * carry the new one.
 */
const bearer = (role: string) => ({ authorization: `Bearer ${as[role].token}` });
/**
 * The presence of a body picks the method: left out, the request is a GET; given, even as an empty
 * object, it is a POST. That is why creating a cart passes `{}`, and why dropping that argument
 * would turn the creation into a read.
 */
const call = <T = Row>(role: string, path: string, body?: unknown) =>
  backend.call<T>(path, { ...(body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }), headers: bearer(role) });

/**
 * Spread first in an expectation and followed by exact values, so that a later key such as
 * `status: 'pending'` replaces the loose matcher here while the other fields are still checked for
 * their form.
 */
const approvalShape = {
  id: expect.any(String),
  status: expect.stringMatching(/^(pending|approved|rejected|used|cancelled)$/),
  reason: expect.stringMatching(/^(order_limit|month_limit)$/),
  net_cents: expect.any(Number),
  requested_by: expect.any(String),
  created_at: expect.any(String),
};

test.describe('trade calls of the store client', () => {
  test('members read their company, team, projects, lists, prices and terms; a retail customer has no company', async () => {
    const me = await trade.getProMe(as.trade_approver);
    expect(me.company).toMatchObject({ name: 'UAB Statybos meistrai', credit_limit_cents: expect.any(Number) });
    expect(me.member).toMatchObject({
      role: 'approver',
      permissions: expect.arrayContaining(['orders.approve']),
      month_spent_cents: expect.any(Number),
    });
    const buyer = await trade.getProMe(as.trade_buyer);
    // The buyer's limits in cents: 500 € an order and 1,500 € a month. The tests further down
    // build carts from 50_001 cents, one above this order limit, so a change of the seeded limit
    // must be carried over to them.
    expect(buyer.member).toMatchObject({ role: 'buyer', order_limit_cents: 50_000, month_limit_cents: 150_000 });
    expect(buyer.member!.permissions).not.toContain('orders.approve');
    // Asking about oneself is not refused to a customer without a company, it answers with nulls;
    // the team call for the same customer is refused with 403. The two must stay apart, as a
    // caller can use the first to find out whether there is a company at all.
    expect(await trade.getProMe(as.retail)).toEqual({ company: null, member: null });
    expect(await refusal(trade.getTeam(as.retail))).toMatchObject({ status: 403, type: 'not_allowed' });

    const team = (await trade.getTeam(as.trade_approver)) as Row;
    expect(team.members.map((m: Row) => m.role).sort()).toEqual(['approver', 'buyer']);

    const projects = (await trade.listProjects(as.trade_approver)) as Row[];
    expect(projects.map((p) => p.status).sort()).toEqual(['active', 'active', 'completed']);
    expect(((await trade.listProjects(as.trade_approver, 'completed')) as Row[]).map((p) => p.name)).toEqual(['Sandėlis Klaipėdoje']);
    // A status that does not exist is refused instead of giving an empty list, so a misspelt
    // filter cannot pass for a company without projects.
    expect(await refusal(trade.listProjects(as.trade_approver, 'lost'))).toMatchObject({ status: 400 });

    const lists = (await trade.listSavedLists(as.trade_buyer)) as Row[];
    // The default sort compares numbers as strings, which gives the right order here because each
    // count has one digit; a count of 10 would sort before 2.
    expect(lists.map((l) => l.item_count).sort()).toEqual([1, 2, 3]);
    const ofHouse = (await trade.listSavedLists(as.trade_buyer, projects.find((p) => p.name === 'Namas Pilaitėje')!.id)) as Row[];
    expect(ofHouse.map((l) => l.name)).toEqual(['Pamatai ir mūras']);
    const { list } = (await trade.getSavedList(as.trade_buyer, ofHouse[0].id)) as { list: Row };
    expect(list.items).toHaveLength(3);
    // Ties each line's net to its own unit price and quantity: 4 pieces at 250 cents must give
    // 1,000. A rounded or separately stored net that drifted from the unit price would fail here.
    for (const item of list.items) expect(item).toMatchObject({ available: true, net_cents: item.unit_price_cents * item.qty });

    // The trade price is what a member pays; the retail one what anyone else does.
    const offerIds = list.items.map((item: Row) => item.offer_id as string);
    // The unknown id is put in on purpose. It must be left out of the answer without failing the
    // call, and the known offers must come back in the order asked, which the next line checks by
    // comparing the arrays unsorted.
    const prices = (await trade.getProPrices(as.trade_buyer, [...offerIds, 'offer_none'], 1)) as Row[];
    expect(prices.map((p) => p.offer_id)).toEqual(offerIds);
    // Equal prices are allowed on a single offer, since an offer may have no cheaper trade price.
    // The check after the loop then asks for at least one that is strictly lower, without which a
    // backend giving retail prices to members would pass.
    for (const price of prices) expect(price.unit_price_cents).toBeLessThanOrEqual(price.retail_unit_price_cents);
    expect(prices.some((p) => p.unit_price_cents < p.retail_unit_price_cents)).toBe(true);

    const { terms } = (await trade.getTerms(as.trade_buyer)) as { terms: Row[] };
    // Turns the terms into a map of kind to whether consent can be withdrawn, so the comparison
    // does not depend on their order and fails if a kind is added or missing.
    expect(Object.fromEntries(terms.map((t) => [t.kind, t.withdrawable]))).toEqual({ payment: false, marketing: true });
  });

  test('a list edit names the version it was made on; one made on an older version is refused', async () => {
    const [first] = (await trade.listSavedLists(as.trade_approver)) as Row[];
    const { list } = (await trade.getSavedList(as.trade_approver, first.id)) as { list: Row };
    // The rest of the test follows one version number. With the list read at version 4, the first
    // edit gives 5, a second edit still naming 4 is a conflict, and the edits after it name 5.
    const item = list.items[0];
    const edited = (await trade.editSavedList(
      as.trade_approver,
      first.id,
      [{ op: 'set', item_id: item.id, qty: item.qty + 1 }],
      list.version,
    )) as {
      list: Row;
    };
    expect(edited.list).toMatchObject({ version: list.version + 1 });
    expect(edited.list.items.find((i: Row) => i.id === item.id).qty).toBe(item.qty + 1);
    const stale = trade.editSavedList(as.trade_approver, first.id, [{ op: 'set', item_id: item.id, qty: item.qty }], list.version);
    expect(await refusal(stale)).toMatchObject({ status: 409, type: 'conflict' });
    // Names the current version, so the 400 can come only from the unknown item. With the old
    // version the call could be refused as a conflict and the item would go unchecked.
    const unknown = trade.editSavedList(as.trade_approver, first.id, [{ op: 'remove', item_id: 'plitem_none' }], list.version + 1);
    expect(await refusal(unknown)).toMatchObject({ status: 400 });
    // Puts the quantity back for the tests that use this list later. It names the same version as
    // the refused removal, which shows that a refused edit does not move the version on.
    await trade.editSavedList(as.trade_approver, first.id, [{ op: 'set', item_id: item.id, qty: item.qty }], list.version + 1);
  });

  test('the approver sees the waiting requests of the company, a buyer only her own; nobody decides their own', async () => {
    const me = await trade.getProMe(as.trade_approver);
    const waiting = await trade.listApprovals(as.trade_approver);
    for (const approval of waiting) expect(approval).toMatchObject({ ...approvalShape, status: 'pending' });
    // The approver has a waiting request of their own among the company's. It is needed below,
    // where deciding it must be refused even though the approver has the permission to decide.
    const own = waiting.find((a) => a.requested_by === me.member!.user_id)!;
    expect(own).toBeDefined();
    expect(waiting.some((a) => a.requested_by_email === 'rasa@statybos-meistrai.test')).toBe(true);

    const buyer = await trade.getProMe(as.trade_buyer);
    const hers = await trade.listApprovals(as.trade_buyer, 'all');
    // Compared as sets, so several requests in one status do no harm while a status missing from
    // the buyer's history does. The rejected one is picked out below as an example of a request
    // already decided.
    expect(new Set(hers.map((a) => a.status))).toEqual(new Set(['pending', 'approved', 'rejected', 'used', 'cancelled']));
    expect(hers.every((a) => a.requested_by === buyer.member!.user_id)).toBe(true);

    const decided = hers.find((a) => a.status === 'rejected')!;
    // One row for each ground of refusal: the approver's own request, a buyer without the
    // permission, a request already decided and an id that does not exist. None of the calls
    // changes a request, so the rows do not depend on each other.
    for (const [role, id, status] of [
      ['trade_approver', own.id, 403],
      ['trade_buyer', hers[0].id, 403],
      ['trade_approver', decided.id, 409],
      ['trade_approver', 'appr_none', 404],
    ] as const)
      expect(await refusal(trade.decideApproval(as[role], id, 'approve'))).toMatchObject({ status });
  });
});

/**
 * Gives each cart operation a key of its own, made anew on every call to `setLines`, so that
 * setting the same quantity again is a new operation.
 */
const key = keysFor('trade');

/** A buyer's cart of the goods, addressed, with a delivery for each supplier and a payment collection. */
async function buyerCart(lines: [string, number][]): Promise<{ cartId: string; collectionId: string }> {
  // The steps build on each other: the goods and the address must be in the cart before its
  // delivery groups are asked for, the groups give the options to choose, and the payment
  // collection is made last, once the deliveries are in.
  const { cart } = await call<{ cart: Row }>('trade_buyer', '/store/carts', {});
  await setLines(cart.id, lines);
  await call('trade_buyer', `/store/carts/${cart.id}`, {
    email: 'rasa@statybos-meistrai.test',
    shipping_address: ADDRESS,
    billing_address: ADDRESS,
  });
  const { groups } = await call<{ groups: Row[] }>('trade_buyer', `/store/carts/${cart.id}/fulfilment?postal_code=LT-01103`);
  const sellers = [...new Set(groups.map((g) => g.seller_id as string))];
  // Makes one shipping method for each seller, however many groups the seller has. With groups A
  // and B of one seller and C of another there are two methods, the first carrying A and B under
  // `kr_groups`. The option is the first one offered on the seller's first group.
  const methods = sellers.map((seller) => {
    const mine = groups.filter((g) => g.seller_id === seller);
    return {
      option_id: Object.values(mine[0].option_ids)[0],
      data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: null }])) },
    };
  });
  await call('trade_buyer', `/store/carts/${cart.id}/shipping-methods`, methods);
  const { payment_collection } = await call<{ payment_collection: Row }>('trade_buyer', '/store/payment-collections', { cart_id: cart.id });
  return { cartId: cart.id, collectionId: payment_collection.id };
}

/**
 * The quantity is what the line should hold afterwards, not an amount to add: the test below goes
 * from `quantity` to `quantity + 1` and back by sending each figure in full.
 */
const setLines = (cartId: string, lines: [string, number][]) =>
  call('trade_buyer', `/store/mobile/carts/${cartId}/sync`, {
    ops: lines.map(([offer_id, quantity]) => ({ key: key(), offer_id, quantity, client_ts: new Date().toISOString() })),
  });

/** The payment session's page, or the refusal. */
const session = (cartId: string, collectionId: string) =>
  call<{ payment_collection: Row }>('trade_buyer', `/store/payment-collections/${collectionId}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl(cartId) },
  }).then(
    ({ payment_collection }) => ({
      url: payment_collection.payment_sessions.find((s: Row) => s.provider_id === PROVIDER).data.payment_url as string,
    }),
    (error: Error) => ({ refused: error.message }),
  );

test.describe('a buyer past her per-order limit', () => {
  test('gets no payment session until an approval covers the cart as it is; more goods or another cart need a new one', async () => {
    // The dearest product in stock, enough of it to pass the buyer's 500 € per-order limit.
    const { hits } = await call<{ hits: Row[] }>('trade_buyer', '/store/search?in_stock=true&sort=price_desc&limit=1');
    const { product } = await call<{ product: Row }>('trade_buyer', `/store/catalog/products/${hits[0].slug}`);
    const offer = product.best_offer.offer_id as string;
    const [price] = (await trade.getProPrices(as.trade_buyer, [offer])) as Row[];
    // The smallest quantity whose net passes 50,000 cents. At 12,000 cents a piece 50,001 / 12,000
    // is 4.17, rounded up to 5, so 60,000 in all; at 60,000 a piece it is 1. Dividing 50,000
    // instead would land exactly on the limit when the price divides it evenly.
    const quantity = Math.ceil(50_001 / price.unit_price_cents);
    const { cartId, collectionId } = await buyerCart([[offer, quantity]]);

    // The helper resolves for a refusal as well, giving `refused` in place of `url`, so the tests
    // look at which key is there and need no catch.
    const refused = await session(cartId, collectionId);
    expect(refused).toMatchObject({ refused: expect.stringMatching(/409 .*"approval_required"/) });
    // The refusal arrives as an error message with the response's JSON in it. Cutting everything
    // before the first brace leaves text that can be parsed, from which the reason is read.
    expect(JSON.parse((refused as { refused: string }).refused.replace(/^[^{]*/, ''))).toMatchObject({ reason: 'order_limit' });

    // The cart's id makes this a request for a store cart. The trade cart tests below leave it out
    // and get a request for the member's trade cart.
    const asked = await trade.requestApproval(as.trade_buyer, 'For the site', cartId);
    expect(asked).toMatchObject({
      ...approvalShape,
      status: 'pending',
      reason: 'order_limit',
      net_cents: quantity * price.unit_price_cents,
    });
    // A request that is still waiting opens nothing: the same cart stays refused until the
    // approver has decided.
    expect(await session(cartId, collectionId)).toHaveProperty('refused');
    expect(await trade.decideApproval(as.trade_approver, asked.id, 'approve', 'Fine')).toMatchObject({ id: asked.id, status: 'approved' });

    // One more of the goods is not what was approved; the same goods in another cart are not either.
    await setLines(cartId, [[offer, quantity + 1]]);
    expect(await session(cartId, collectionId)).toMatchObject({ refused: expect.stringContaining('approval_required') });
    const other = await buyerCart([[offer, quantity]]);
    expect(await session(other.cartId, other.collectionId)).toMatchObject({ refused: expect.stringContaining('approval_required') });

    // Back at the approved quantity the same approval covers the cart again. So neither the change
    // of the goods nor the refused sessions in between have ended it or used it up.
    await setLines(cartId, [[offer, quantity]]);
    const paid = await session(cartId, collectionId);
    expect(paid).toHaveProperty('url');
    // The inner call plays the bank's page first and its result is what the completion is
    // confirmed with. The approval counts as used only after this, which the next lines check by
    // its id.
    const placed = await confirm(cartId, await bank((paid as { url: string }).url, 'paid'));
    expect(placed.status).toBe('paid');
    const used = await trade.listApprovals(as.trade_buyer, 'used');
    expect(used.find((a) => a.id === asked.id)).toMatchObject({ status: 'used' });

    // The order is the company's: the approver, who sees its invoices, finds the buyer's orders among its own.
    const buyerId = ((await trade.getProMe(as.trade_buyer)).member as Row).customer_id;
    const hers = (await trade.listCompanyOrders(as.trade_buyer)) as Row[];
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.every((order) => order.customer_id === buyerId)).toBe(true);
    const company = (await trade.listCompanyOrders(as.trade_approver)) as Row[];
    // Keeps the buyer's orders and their order in the list. The approver's view, cut down to her,
    // must equal her own view exactly, so an order missing from either or a different sorting
    // fails.
    const mark = (orders: Row[]) => orders.filter((order) => order.customer_id === buyerId).map((order) => order.id);
    expect(mark(company)).toEqual(hers.map((order) => order.id));
    // Takes the order just placed to be the first in her list, ahead of those she had before. If
    // the list were sorted another way, this line and the one after it would look at the wrong
    // order.
    expect(hers[0]).toMatchObject({ status: 'placed', items: [expect.objectContaining({ offer_id: offer, quantity })] });
    expect(mark((await trade.listCompanyOrders(as.trade_approver, { status: 'placed' })) as Row[])).toContain(hers[0].id);
    expect(await refusal(trade.listCompanyOrders(as.trade_buyer, { status: 'lost' }))).toMatchObject({ status: 400 });
    expect(await refusal(trade.listCompanyOrders(as.retail))).toMatchObject({ status: 403 });
  });
});

/**
 * The part of the trade cart these tests read. `approval.needed` tells whether the member's limits
 * ask for an approval of this cart, and `reason` is null when they do not.
 */
type Cart = { items: Row[]; net_cents: number; gross_cents: number; approval: { needed: boolean; reason: string | null } };

/** Empties the member's trade cart, whatever an earlier test left in it. */
async function emptyCart(role: string): Promise<void> {
  const { cart } = (await trade.getProCart(as[role])) as { cart: Cart };
  // Removes the lines one after another, from the list read before the first removal. No quantity
  // is named, as nothing here depends on what the line held. An empty cart gives no calls.
  for (const item of cart.items) await trade.removeFromProCart(as[role], item.id);
}

const sumOf = (items: Row[]) => items.reduce((sum, item) => sum + item.net_cents, 0);

/** The invoice's file as text, fetched as the app would open it. */
async function invoiceFile(role: string, id: string, format: 'pdf' | 'ubl') {
  // Gives back status, type and text whatever the answer, so a refused download can be checked by
  // its status just like one that succeeds. The publishable key goes along with the bearer token.
  const response = await fetch(backend.url() + trade.companyInvoicePath(id, format), {
    headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, ...bearer(role) },
  });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

test.describe('the trade cart on account', () => {
  test('a list, more goods and a quick order go into the trade cart, which becomes an order on account with its invoice', async ({
    page,
  }) => {
    await emptyCart('trade_approver');
    // Sorted by name so that the same project is taken on every run, whatever order the backend
    // lists them in. The next lines prefer a list of this project and fall back to the member's
    // first list when the project has none.
    const [project] = ((await trade.listProjects(as.trade_approver, 'active')) as Row[]).sort((a, b) => (a.name < b.name ? -1 : 1));
    const ofHouse = (await trade.listSavedLists(as.trade_approver, project.id)) as Row[];
    const list = (ofHouse[0] ?? ((await trade.listSavedLists(as.trade_approver)) as Row[])[0]) as Row;
    const { list: full } = (await trade.getSavedList(as.trade_approver, list.id)) as { list: Row };

    // The list's goods go in at the member's prices, the same as the price call gives.
    const fromList = await call<{ cart: Cart; skipped: string[] }>('trade_approver', `/store/pro/lists/${list.id}/cart`, {});
    expect(fromList.skipped).toEqual([]);
    // Sorting pairs compares their text, for example "offer_a,3", which is no meaningful order but
    // is the same on both sides. That is all the comparison needs, since the cart need not keep
    // the list's order.
    expect(fromList.cart.items.map((i) => [i.offer_id, i.quantity]).sort()).toEqual(full.items.map((i: Row) => [i.offer_id, i.qty]).sort());
    const first = fromList.cart.items[0];
    // The price is asked for the quantity on the line, because the unit price can depend on it;
    // asking for one piece could give another figure than the cart shows.
    const [price] = (await trade.getProPrices(as.trade_approver, [first.offer_id], first.quantity)) as Row[];
    expect(first).toMatchObject({ unit_price_cents: price.unit_price_cents, net_cents: price.unit_price_cents * first.quantity });
    expect(fromList.cart).toMatchObject({ net_cents: sumOf(fromList.cart.items), approval: { needed: false, reason: null } });

    // More of an offer in the cart adds to its line; a change names the quantity it was made on.
    const added = (await trade.addToProCart(as.trade_approver, [{ offer_id: first.offer_id, quantity: 2 }])) as { cart: Cart };
    const line = added.cart.items.find((i) => i.offer_id === first.offer_id)!;
    expect(line).toMatchObject({ id: first.id, quantity: first.quantity + 2 });
    // Names the quantity from before the two were added. If the line held 5 and now holds 7, a
    // change made on 5 is a conflict, so a member looking at an outdated cart cannot overwrite a
    // newer quantity.
    expect(await refusal(trade.setProCartQty(as.trade_approver, line.id, 1, first.quantity))).toMatchObject({
      status: 409,
      type: 'conflict',
    });
    const set = (await trade.setProCartQty(as.trade_approver, line.id, 1, line.quantity)) as { cart: Cart };
    expect(set.cart.items.find((i) => i.id === line.id)).toMatchObject({
      quantity: 1,
      net_cents: set.cart.items.find((i) => i.id === line.id)!.unit_price_cents,
    });
    expect(await refusal(trade.removeFromProCart(as.trade_approver, 'cali_none'))).toMatchObject({ status: 404 });
    expect(await refusal(trade.addToProCart(as.trade_approver, [{ offer_id: 'offer_none', quantity: 1 }]))).toMatchObject({ status: 404 });
    expect(await refusal(trade.addToProCart(as.trade_approver, []))).toMatchObject({ status: 400 });
    // This line is removed only to be ordered again: its seller's code and offer id are kept and
    // go into the quick order below.
    const last = set.cart.items[set.cart.items.length - 1];
    const removed = (await trade.removeFromProCart(as.trade_approver, last.id, last.quantity)) as { cart: Cart };
    expect(removed.cart.items.map((i) => i.id)).not.toContain(last.id);

    // A quick order reads a seller's code and a quantity a line, and names the lines it does not know.
    const quick = (await trade.quickOrder(as.trade_approver, `${last.sku} x 3\nNERA-TOKIO 2\n`)) as {
      matched: Row[];
      unmatched: Row[];
      cart: Cart;
    };
    // The text has both ways of writing a line, the quantity after an "x" and the quantity alone.
    // The matched line must come back as 3 pieces, and the line break at the end of the text must
    // not count as a third line that is unknown.
    expect(quick.matched).toEqual([expect.objectContaining({ offer_id: last.offer_id, qty: 3 })]);
    expect(quick.unmatched).toEqual([{ line: 'NERA-TOKIO 2', reason: 'not_found' }]);
    expect(quick.cart.items.find((i) => i.offer_id === last.offer_id)).toMatchObject({ quantity: 3 });

    // Taken before the checkout as the starting point for the sums after it. The order is placed
    // on account, so the same call afterwards must differ by exactly this order.
    const creditBefore = (await trade.getCreditView(as.trade_approver)) as Row;
    expect(creditBefore).toMatchObject({ limit_cents: 1_500_000, payment_terms_days: 30, currency_code: 'eur' });
    // A customer without a company gets null here, unlike the company's orders and team, which are
    // refused with 403.
    expect(await trade.getCreditView(as.retail)).toBeNull();
    const { checkout } = (await trade.getProCheckout(as.trade_approver)) as { checkout: Row };
    expect(checkout).toMatchObject({
      cart: { net_cents: sumOf(quick.cart.items) },
      approval: { needed: false, approval_id: null },
      credit: creditBefore,
      projects: expect.arrayContaining([{ id: project.id, name: project.name }]),
    });
    // The refused checkout must leave the cart as it was: the next one goes through with the
    // totals read from the preview above.
    expect(await refusal(trade.proCheckout(as.trade_approver, { project_id: 'proj_none' }))).toMatchObject({ status: 404 });

    const { order } = (await trade.proCheckout(as.trade_approver, { project_id: project.id })) as { order: Row };
    // Read from the preview taken before ordering, because the cart itself is empty afterwards and
    // can no longer give the figure to compare with.
    const net = checkout.cart.net_cents as number;
    expect(order).toMatchObject({
      net_cents: net,
      gross_cents: checkout.cart.gross_cents,
      invoice_id: expect.any(String),
      approval_id: null,
    });
    expect(order.order_ids.length).toBeGreaterThan(0);
    expect(((await trade.getProCart(as.trade_approver)) as { cart: Cart }).cart).toMatchObject({ items: [], net_cents: 0 });
    // The same call a second time finds an empty cart and is refused, so pressing the button twice
    // does not place a second order.
    expect(await refusal(trade.proCheckout(as.trade_approver, {}))).toMatchObject({ status: 400 });
    const placed = (await trade.listCompanyOrders(as.trade_approver)) as Row[];
    expect(placed.map((o) => o.id)).toEqual(expect.arrayContaining(order.order_ids));

    // The invoice carries the order to the company's credit until it is paid.
    const month = new Date().toISOString().slice(0, 7);
    // Narrowed by month and project together. The month is the first seven characters of the ISO
    // time, such as "2026-03", counted in UTC.
    const invoices = (await trade.listCompanyInvoices(as.trade_approver, month, project.id)) as Row[];
    const invoice = invoices.find((i) => i.id === order.invoice_id)!;
    expect(invoice).toMatchObject({
      order_id: order.order_ids[0],
      project_id: project.id,
      net_cents: net,
      gross_cents: order.gross_cents,
      vat_cents: order.gross_cents - net,
      status: 'unpaid',
      number: expect.stringMatching(/^KRV-\d{4}-\d{5}$/),
    });
    expect(await refusal(trade.listCompanyInvoices(as.trade_approver, '2026-13'))).toMatchObject({ status: 400 });
    // The credit is charged with the gross, VAT included, not the net. An order of 10,000 net and
    // 12,100 gross raises the used amount by 12,100 and lowers the available one by the same.
    expect(await trade.getCreditView(as.trade_approver)).toMatchObject({
      used_cents: creditBefore.used_cents + order.gross_cents,
      available_cents: creditBefore.available_cents - order.gross_cents,
    });

    const pdf = await invoiceFile('trade_approver', invoice.id, 'pdf');
    expect(pdf).toMatchObject({ status: 200, type: 'application/pdf' });
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
    // Searches the raw bytes read as text, so the invoice number has to stand in the file as plain
    // text; compressed page contents would make this fail although the document looks right.
    expect(pdf.text).toContain(invoice.number);
    const ubl = await invoiceFile('trade_approver', invoice.id, 'ubl');
    expect(ubl.status).toBe(200);
    // Runs in the browser page for its XML parser. The function cannot see the variables of the
    // test, so the text is handed over as an argument, and only plain values come back, not nodes.
    const parsed = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      const cbc = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';
      // Looks elements up by namespace, so the prefix used in the file does not matter. They come
      // in document order, and the first one is taken as the document's own: the first ID as the
      // invoice number, the first tax amount as the total.
      const all = (name: string) => [...doc.getElementsByTagNameNS(cbc, name)].map((el) => el.textContent);
      // The parser does not throw on malformed XML but returns a document with a `parsererror`
      // element, so the error has to be looked for; without this a broken file would show up only
      // as missing fields.
      return {
        error: doc.getElementsByTagName('parsererror').length > 0,
        root: doc.documentElement.localName,
        id: all('ID')[0],
        lines: all('LineExtensionAmount'),
        net: all('TaxExclusiveAmount')[0],
        tax: all('TaxAmount')[0],
        payable: all('PayableAmount')[0],
      };
    }, ubl.text);
    expect(parsed).toMatchObject({
      error: false,
      root: 'Invoice',
      id: invoice.number,
      net: (net / 100).toFixed(2),
      tax: ((order.gross_cents - net) / 100).toFixed(2),
      payable: (order.gross_cents / 100).toFixed(2),
    });
    // Each amount is rounded to cents before it is added, because decimals are not exact in
    // floating point: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999. The lines must
    // then add up to the net to the cent.
    expect(parsed.lines.reduce((sum, amount) => sum + Math.round(Number(amount) * 100), 0)).toBe(net);

    // The buyer sees her own invoices only, and someone of no company none.
    expect(((await trade.listCompanyInvoices(as.trade_buyer)) as Row[]).map((i) => i.id)).not.toContain(invoice.id);
    // The buyer belongs to the company, so another member's invoice is simply not found for her,
    // while a customer of no company is refused before the invoice matters.
    expect((await invoiceFile('trade_buyer', invoice.id, 'pdf')).status).toBe(404);
    expect((await invoiceFile('retail', invoice.id, 'ubl')).status).toBe(403);
  });

  test('goods no longer sold drop out of the trade cart, its sum and its order', async () => {
    await emptyCart('trade_approver');
    // Takes the list with the most items because two different offers are needed. The set below
    // drops an offer that appears twice, so `kept` and `gone` cannot be the same one.
    const [longest] = ((await trade.listSavedLists(as.trade_approver)) as Row[]).sort((a, b) => b.item_count - a.item_count);
    const { list } = (await trade.getSavedList(as.trade_approver, longest.id)) as { list: Row };
    const [kept, gone] = [...new Set(list.items.map((i: Row) => i.offer_id as string))] as string[];
    await trade.addToProCart(as.trade_approver, [
      { offer_id: kept, quantity: 1 },
      { offer_id: gone, quantity: 1 },
    ]);
    const sale = (sellable: boolean) => backend.call(`/__dev/offers/${gone}`, { method: 'POST', body: JSON.stringify({ sellable }) });
    await sale(false);
    // The offer is put back on sale in the finally block even when an expectation fails; left
    // unsellable it would be missing from the carts and prices of later tests.
    try {
      const { cart } = (await trade.getProCart(as.trade_approver)) as { cart: Cart };
      expect(cart.items.map((i) => i.offer_id)).toEqual([kept]);
      const { order } = (await trade.proCheckout(as.trade_approver, {})) as { order: Row };
      // The cart was read after the offer went off sale, so its sum already leaves it out. An
      // order counting the dropped line would come to more than this figure.
      expect(order.net_cents).toBe(cart.net_cents);
      const orders = ((await trade.listCompanyOrders(as.trade_approver)) as Row[]).filter((o) => order.order_ids.includes(o.id));
      expect(orders.flatMap((o) => o.items.map((i: Row) => i.offer_id))).toEqual([kept]);
    } finally {
      await sale(true);
    }
  });

  test('a buyer past her limit asks for her trade cart, and pays on account only for the goods approved', async () => {
    await emptyCart('trade_buyer');
    const { hits } = await call<{ hits: Row[] }>('trade_buyer', '/store/search?in_stock=true&sort=price_asc&limit=40');
    // Of the forty cheapest products in stock the last is taken, the dearest of that group, so
    // passing the limit may take many pieces of it. The quantity is then worked out as in the
    // payment test above.
    const { product } = await call<{ product: Row }>('trade_buyer', `/store/catalog/products/${hits[hits.length - 1].slug}`);
    const offer = product.best_offer.offer_id as string;
    const [price] = (await trade.getProPrices(as.trade_buyer, [offer])) as Row[];
    const quantity = Math.ceil(50_001 / price.unit_price_cents);
    const { cart } = (await trade.addToProCart(as.trade_buyer, [{ offer_id: offer, quantity }])) as { cart: Cart };
    expect(cart).toMatchObject({ net_cents: quantity * price.unit_price_cents, approval: { needed: true, reason: 'order_limit' } });
    // Adding the goods is allowed past the limit and only marks the cart as needing approval; it
    // is the checkout that refuses.
    expect(await refusal(trade.proCheckout(as.trade_buyer, {}))).toMatchObject({
      status: 409,
      type: 'approval_required',
      reason: 'order_limit',
    });

    const asked = await trade.requestApproval(as.trade_buyer, 'Trade cart');
    expect(asked).toMatchObject({ ...approvalShape, status: 'pending', net_cents: cart.net_cents, note: 'Trade cart' });
    expect(asked).not.toHaveProperty('cart_id');
    // A change of the cart ends the waiting request: the approver would decide another order.
    await trade.setProCartQty(as.trade_buyer, cart.items[0].id, quantity);
    // The quantity was set to the value it already had, and that still counts as a change that
    // cancels the request. A client that sends an unchanged quantity therefore costs the buyer her
    // waiting request.
    expect((await trade.listApprovals(as.trade_buyer, 'cancelled')).map((a) => a.id)).toContain(asked.id);
    const again = await trade.requestApproval(as.trade_buyer);
    await trade.decideApproval(as.trade_approver, again.id, 'approve');
    // `needed` stays true after the approval, since the cart is still past the limit. What changes
    // is `approval_id`, which now names the request that covers it and is passed on to the
    // checkout.
    const { checkout } = (await trade.getProCheckout(as.trade_buyer)) as { checkout: Row };
    expect(checkout.approval).toMatchObject({ needed: true, reason: 'order_limit', approval_id: again.id });

    // More than was approved is refused; the goods approved go through once.
    await trade.setProCartQty(as.trade_buyer, cart.items[0].id, quantity + 1);
    expect(await refusal(trade.proCheckout(as.trade_buyer, { approval_id: again.id }))).toMatchObject({
      status: 409,
      type: 'approval_required',
    });
    // Back at the approved quantity the same approval is accepted, so neither the larger cart nor
    // the refused checkout has spent it. The checkout that follows does, and ties it to the order.
    await trade.setProCartQty(as.trade_buyer, cart.items[0].id, quantity);
    const { order } = (await trade.proCheckout(as.trade_buyer, { approval_id: again.id })) as { order: Row };
    expect(order).toMatchObject({ approval_id: again.id, net_cents: cart.net_cents });
    const used = await trade.listApprovals(as.trade_buyer, 'used');
    expect(used.find((a) => a.id === again.id)).toMatchObject({ status: 'used', order_id: order.order_ids[0] });
    expect(((await trade.listCompanyInvoices(as.trade_buyer)) as Row[]).map((i) => i.id)).toContain(order.invoice_id);
  });
});

const DAY_MS = 24 * 60 * 60 * 1000;

test.describe("the trade buyer's past orders", () => {
  test('the seed gives her two delivered orders on account, each billed once: the older invoice paid, the newer due', async () => {
    // Rounds to the nearest whole day, so the hours or minutes since the seed was made do not
    // matter: 34.9 days and 35.1 days both count as 35.
    const daysAgo = (at: string) => Math.round((Date.now() - new Date(at).getTime()) / DAY_MS);
    // Other tests place orders today; the seed's are days old.
    const { orders } = await call<{ orders: Row[] }>('trade_buyer', '/store/customers/me/order-timeline');
    const past = orders.filter((order) => daysAgo(order.created_at) >= 2);
    for (const order of past) {
      expect(order.status).toBe('delivered');
      // A delivered order of the seed has four steps, all stamped with the time the order was
      // made; a step without a time would not match.
      expect(order.steps.map((step: Row) => step.at)).toEqual(Array(4).fill(order.created_at));
    }
    // One checkout can leave several orders under one group. They are gathered by group because
    // the invoice is made for the group, not for each order in it.
    const groups = [...new Set(past.map((order) => order.order_group.id))];
    expect(groups).toHaveLength(2);

    const { invoices } = await call<{ invoices: Row[] }>('trade_buyer', '/store/customers/me/invoices');
    const billed = groups.map((group) => {
      const own = past.filter((order) => order.order_group.id === group);
      // The invoice names a single order, so it is looked up through any order of the group.
      // Exactly one must be found: none means the group was not billed, two that it was billed
      // twice.
      const ofGroup = invoices.filter((invoice) => own.some((order) => order.id === invoice.order_id));
      expect(ofGroup).toHaveLength(1);
      // Adds up the lines of all the orders in the group. Two pieces at 500 in one order and one
      // at 300 in another make 1,300, which the single invoice must show as its net.
      const net = own.reduce((sum, order) => sum + order.items.reduce((n: number, i: Row) => n + i.unit_price_cents * i.quantity, 0), 0);
      expect(ofGroup[0]).toMatchObject({ net_cents: net, project_id: expect.any(String) });
      expect(net).toBeGreaterThan(0);
      return { days: daysAgo(own[0].created_at), invoice: ofGroup[0] };
    });
    const [older, newer] = billed.sort((a, b) => b.days - a.days);
    // The seed's dates are part of the check: the older order is 35 days old and its invoice was
    // issued two days later, the newer 12 and 10. Comparing the three values as one array shows
    // all of them when one is off.
    expect([older.days, older.invoice.status, daysAgo(older.invoice.issued_at)]).toEqual([35, 'paid', 33]);
    expect([newer.days, newer.invoice.status, daysAgo(newer.invoice.issued_at)]).toEqual([12, 'unpaid', 10]);
    // Numbered by the year each was issued in.
    for (const { invoice } of billed)
      expect(invoice.number).toMatch(new RegExp(`^KRV-${new Date(invoice.issued_at).getUTCFullYear()}-\\d{5}$`));

    // The goods went out long ago: a fresh seed's catalogue shows the seed's stock of what was ordered (earlier tests
    // order the same goods). A reset may sign every customer out: the tests after this one sign in again.
    await backend.reset();
    // Replaces the token inside each existing entry instead of making new entries, so the base
    // address and key stay, and every helper reading `as` picks up the new token.
    for (const role of Object.keys(as)) as[role].token = await tokenOf(role);
    // Two lookups from the seed's rows: an ordered item leads to its offer, the offer to its
    // product, and the product to the handle its catalogue page is asked by.
    const offers = new Map<unknown, Row>();
    const handles = new Map<unknown, unknown>();
    for (const [table, row] of catalogueRows()) {
      if (table === 'offers') offers.set(row.id, row);
      if (table === 'products') handles.set(row.id, row.handle);
    }
    for (const item of past.flatMap((order) => order.items as Row[])) {
      const seeded = offers.get(item.offer_id)!;
      const { product } = await backend.call<{ product: { offers: Row[] } }>(`/store/catalog/products/${handles.get(seeded.product_id)}`);
      // Compared with the stock written in the seed, so a seed that took the past orders off its
      // own stock would fail. An offer missing from the page gives undefined and fails too.
      expect(product.offers.find((offer) => offer.offer_id === item.offer_id)?.stock_qty).toBe(seeded.stock_qty);
    }
  });
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex').toString('base64');
/**
 * Takes the last segment of the share link's path and decodes it, so `/q/ab%5Fc` gives `ab_c`.
 * Whoever puts it back into a path has to encode it again, as the page tests do.
 */
const tokenIn = (url: string) => decodeURIComponent(new URL(url).pathname.split('/').pop()!);

/** The client's page of a quote, fetched as a browser would: no store key, no customer. */
const page = (path: string, init: RequestInit = {}) => fetch(`${backend.url()}${path}`, { redirect: 'manual', ...init });

test.describe('quotes', () => {
  test('the seed gives the approver a quote in every status; a buyer has her own (none), a retail customer none at all', async () => {
    const { quotes } = await quotesClient.listProQuotes(as.trade_approver);
    // One quote in each of the seven statuses. The tests after this pick theirs by status and
    // change it, so this list holds only while it runs before them on a fresh seed.
    expect(quotes.map((q) => q.status).sort()).toEqual(['approved', 'draft', 'expired', 'ordered', 'rejected', 'sent', 'viewed']);
    for (const quote of quotes)
      expect(quote).toMatchObject({ number: expect.stringMatching(/^KP-\d{4}-\d{4}$/), gross_cents: expect.any(Number) });
    const draft = await quotesClient.getProQuote(as.trade_approver, quotes.find((q) => q.status === 'draft')!.id);
    expect(draft.lines.map((line) => line.kind)).toEqual(['product', 'product', 'custom']);
    // What may be done with a quote follows from its status; a draft can be edited, sent and
    // deleted, but not converted or revised. The tests below check the same flags again after
    // sending, approving and ordering.
    expect(draft.can).toEqual({ edit: true, send: true, convert: false, revise: false, delete: true });
    expect((await quotesClient.listProQuotes(as.trade_approver, { status: 'sent' })).quotes).toHaveLength(1);
    expect(await refusal(quotesClient.listProQuotes(as.trade_approver, { status: 'lost' }))).toMatchObject({ status: 400 });
    expect((await quotesClient.listProQuotes(as.trade_buyer)).quotes).toEqual([]);
    expect(await refusal(quotesClient.listProQuotes(as.retail))).toMatchObject({ status: 403 });
    // A colleague's quote is answered as not found, so the buyer does not learn from the status
    // that it exists.
    expect(await refusal(quotesClient.getProQuote(as.trade_buyer, draft.id))).toMatchObject({ status: 404 });
  });

  test('quotes made at once each get a number of their own', async () => {
    // All six requests are started before any is awaited, so they overlap; made one after another
    // they would pass even if two simultaneous ones could take the same number. They are deleted
    // afterwards to leave the seed's quotes as they were.
    const made = await Promise.all(Array.from({ length: 6 }, () => quotesClient.createProQuote(as.trade_approver, {})));
    expect(new Set(made.map((quote) => quote.number)).size).toBe(made.length);
    for (const quote of made) await quotesClient.deleteProQuote(as.trade_approver, quote.id);
  });

  test('the server prices the lines from the catalogue, refuses a stale change, and the client answers once by the link', async () => {
    const { hits } = await call<{ hits: Row[] }>('trade_approver', '/store/search?in_stock=true&limit=1');
    let quote = await quotesClient.createProQuote(as.trade_approver, {});
    expect(quote).toMatchObject({ status: 'draft', lines: [], totals: { net_cents: 0, gross_cents: 0 } });
    // Sends a price of one cent along with the product to show that the server does not take it
    // over. The offer is left out as well and must be filled in by the server.
    const line = { kind: 'product', product_id: hits[0].id, qty: '3', unit_price_cents: 1 };
    quote = await quotesClient.updateProQuote(as.trade_approver, quote.id, {
      title: 'Vonia <script>alert(1)</script>',
      client_email: 'klientas@example.lt',
      lines: [line, { kind: 'custom', description: 'Montavimas', qty: '2', unit_price_cents: 2500 }] as never,
      if_updated_at: quote.updated_at,
    });
    const [product, custom] = quote.lines;
    const [price] = (await trade.getProPrices(as.trade_approver, [product.offer_id!], 3)) as Row[];
    // The client's price of a product is the trade price, not what was sent; a custom line's is its own.
    expect(product).toMatchObject({
      offer_id: expect.any(String),
      unit_price_cents: price.unit_price_cents,
      net_cents: price.unit_price_cents * 3,
    });
    expect(custom).toMatchObject({ unit_price_cents: 2500, net_cents: 5000 });
    // Three pieces at the trade price plus two at 2,500 cents for the custom line. Without a
    // markup the client pays what the member pays, so the margin is zero.
    expect(quote.totals).toMatchObject({ net_cents: product.net_cents + 5000, margin_cents: 0 });

    // The result goes into `marked` and not back into `quote`, whose `updated_at` is now out of
    // date. The first row of the table below depends on that to be refused as stale.
    const marked = await quotesClient.updateProQuote(as.trade_approver, quote.id, { markup_pct: '10', if_updated_at: quote.updated_at });
    // The markup goes on the unit price, rounded to a whole cent: 1,999 becomes 2,198.9 and then
    // 2,199. Only the product line adds to the margin; the custom line keeps the price it was
    // given.
    expect(marked.lines[0].unit_price_cents).toBe(Math.round(price.unit_price_cents * 1.1));
    expect(marked.totals.margin_cents).toBe(marked.lines[0].net_cents - product.net_cents);
    // Only the first row names the outdated time and gives 409. The others name the current one,
    // so their 400 comes from the bad value itself, and as none of them is saved, that time stays
    // valid for all four.
    for (const [body, status] of [
      [{ title: 'Stale', if_updated_at: quote.updated_at }, 409],
      [{ markup_pct: 'daug', if_updated_at: marked.updated_at }, 400],
      [{ lines: [{ kind: 'product', product_id: 'prod_none', qty: '1' }], if_updated_at: marked.updated_at }, 400],
      [{ lines: [{ kind: 'custom', description: 'x', qty: '-1' }], if_updated_at: marked.updated_at }, 400],
      [{ show_prices: 'cheap', if_updated_at: marked.updated_at }, 400],
    ] as const)
      expect(await refusal(quotesClient.updateProQuote(as.trade_approver, quote.id, body as never))).toMatchObject({ status });

    const { quote: sent } = (await quotesClient.sendProQuote(as.trade_approver, quote.id, { message: 'Kaip sutarta' })) as { quote: Row };
    expect(sent).toMatchObject({ status: 'sent', share_url: expect.stringMatching(/\/q\/[A-Za-z0-9_-]{32}$/) });
    // Once sent, the quote can no longer be edited or deleted, only sent again or revised, so what
    // the client is looking at does not change under the link.
    expect(sent.can).toMatchObject({ edit: false, send: true, convert: false, revise: true, delete: false });
    const token = tokenIn(sent.share_url);

    // The client sees the prices offered, never the costs behind them.
    const seen = (await quotesClient.getClientQuote(as.retail, token)) as unknown as Row;
    // Opening the quote through its link is what moves it from sent to viewed. The total is the
    // one with the markup, the price the client is meant to pay.
    expect(seen).toMatchObject({ status: 'viewed', totals: { net_cents: marked.totals.net_cents }, can: { approve: true } });
    expect(seen.totals).not.toHaveProperty('margin_cents');
    expect(seen.lines[0]).not.toHaveProperty('offer_id');
    // Searches the whole answer as text, so a field with "cost" in its name is caught at any
    // depth, not just in the places checked above.
    expect(JSON.stringify(seen)).not.toContain('cost');
    // A token of the right length that belongs to no quote, so the refusal comes from the lookup
    // and not from the token's form.
    expect(await refusal(quotesClient.getClientQuote(as.retail, 'a'.repeat(32)))).toMatchObject({ status: 404 });

    const approved = (await quotesClient.approveClientQuote(as.retail, token, { note: 'Tinka', name: 'Klientas' })) as { quote: Row };
    expect(approved.quote).toMatchObject({ status: 'approved', comments: [expect.objectContaining({ body: 'Tinka', author: 'client' })] });
    // The first answer stands: after an approval the same link can no longer reject. Only the
    // approval makes `convert` available to the member, as the next line shows.
    expect(await refusal(quotesClient.rejectClientQuote(as.retail, token, {}))).toMatchObject({ status: 409 });
    expect(await quotesClient.getProQuote(as.trade_approver, quote.id)).toMatchObject({ status: 'approved', can: { convert: true } });

    // A new version is a draft of its own, priced again; the old one stays as it was.
    const revised = await quotesClient.reviseProQuote(as.trade_approver, quote.id);
    expect(revised).toMatchObject({ status: 'draft', number: `${sent.number}/2`, can: { edit: true } });
    expect(revised.id).not.toBe(quote.id);
    // The revision gets no link until it is sent, and the old link stays with the old quote, so
    // the client cannot come upon an unfinished draft.
    expect(revised).not.toHaveProperty('share_url');
    expect(await quotesClient.deleteProQuote(as.trade_approver, revised.id)).toMatchObject({ id: revised.id, deleted: true });
    expect(await refusal(quotesClient.deleteProQuote(as.trade_approver, quote.id))).toMatchObject({ status: 409 });
  });

  test("the client's page shows the quote escaped, with the company's logo, and its form answers the quote", async () => {
    // Uses the seed's sent quote; the one sent in the test before is approved by now and does not
    // show under this status. This test rejects it, which is why the next one works on the viewed
    // quote.
    const { quotes } = await quotesClient.listProQuotes(as.trade_approver, { status: 'sent' });
    const quote = await quotesClient.getProQuote(as.trade_approver, quotes[0].id);
    const token = tokenIn(quote.share_url!);
    await quotesClient.saveQuoteBranding(as.trade_approver, { display_name: 'Meistrai & <b>Co</b>', footer_text: 'Ačiū' });
    expect(await refusal(quotesClient.saveQuoteBranding(as.trade_buyer, { display_name: 'x' }))).toMatchObject({ status: 403 });
    const logo = (body: Row) => call('trade_approver', quotesClient.quoteLogoPath(), body);
    // The two refusals cover different checks: a type that is not accepted although the bytes are
    // those of a PNG, and an accepted type whose bytes are not an image. Looking at the declared
    // type alone would let the second through.
    await expect(logo({ content_type: 'image/svg+xml', data: PNG })).rejects.toThrow(/400/);
    await expect(logo({ content_type: 'image/png', data: Buffer.from('not a png').toString('base64') })).rejects.toThrow(/400/);
    expect(await logo({ content_type: 'image/png', data: PNG })).toMatchObject({ branding: { logo_url: quotesClient.quoteLogoPath() } });

    const shown = await page(`/q/${encodeURIComponent(token)}`);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await shown.text();
    expect(html).toContain('Meistrai &amp; &lt;b&gt;Co&lt;/b&gt;');
    // The quote's title and the company's name were given tags on purpose elsewhere in these
    // tests; here neither a script nor a bold tag may reach the page as markup, whichever case it
    // is written in.
    expect(html).not.toMatch(/<script|<b>/i);
    const src = /<img src="([^"]+)"/.exec(html)![1];
    const image = await page(src);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Follows the address in the page's own markup and compares the bytes with those uploaded,
    // both as base64, so a logo that was altered or cut short on the way would fail.
    expect(Buffer.from(await image.arrayBuffer()).toString('base64')).toBe(PNG);

    const form = (fields: Record<string, string>) =>
      page(`/q/${encodeURIComponent(token)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    // The 303 can be seen because redirects are not followed by the `page` helper; followed, the
    // answer would show the status of the page it leads to.
    expect((await form({ action: 'reject', note: 'Per brangu <i>' })).status).toBe(303);
    const again = await form({ action: 'approve' });
    expect(again.status).toBe(409);
    // The second answer is refused, but still with a page, which shows the note of the first one.
    // The note is written by the client, so it has to be escaped just like the company's name.
    expect(await again.text()).toContain('Per brangu &lt;i&gt;');
    expect(await quotesClient.getProQuote(as.trade_approver, quote.id)).toMatchObject({ status: 'rejected' });
    const unknown = await page(`/q/${'b'.repeat(32)}`);
    expect(unknown.status).toBe(404);
  });
});

test.describe('a quote on paper and its delivery', () => {
  test("the PDF shows the client's prices, for the member and by the link; the delivery groups the products by supplier", async () => {
    // The seed's quote the client has seen; the tests before answer the sent one.
    const { quotes } = await quotesClient.listProQuotes(as.trade_approver, { status: 'viewed' });
    const quote = await quotesClient.getProQuote(as.trade_approver, quotes[0].id);
    // Adds the store key to each request and the bearer token only when one is passed, so the same
    // helper fetches the member's file and the client's, which needs no customer.
    const file = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${backend.url()}${path}`, { headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, ...headers } });
    for (const response of [
      await file(quotesClient.proQuotePdfPath(quote.id), bearer('trade_approver')),
      await file(quotesClient.clientQuotePdfPath(tokenIn(quote.share_url!))),
    ]) {
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      const text = await response.text();
      expect(text.startsWith('%PDF')).toBe(true);
      // The total must stand in the file as readable text in this form: 123,450 cents as "1234.50
      // EUR". It is the client's gross in both files, the member's one included.
      expect(text).toContain(`${(quote.totals.gross_cents / 100).toFixed(2)} EUR`);
    }
    expect((await file(quotesClient.proQuotePdfPath(quote.id), bearer('trade_buyer'))).status).toBe(404);

    const delivery = (await quotesClient.getProQuoteDelivery(as.trade_approver, quote.id)) as { quote_id: string; groups: Row[] };
    expect(delivery.quote_id).toBe(quote.id);
    const products = quote.lines.filter((line) => line.kind === 'product').map((line) => line.id);
    // Comparing the sorted ids in full makes sure each product line is in exactly one group: one
    // left out, one listed twice or a custom line among them would all fail.
    expect(delivery.groups.flatMap((group) => group.line_ids).sort()).toEqual([...products].sort());
    for (const group of delivery.groups) expect(group).toMatchObject({ seller_id: expect.any(String), methods: expect.any(Array) });
  });
});

test.describe('converting a quote', () => {
  const knob = (offerId: string, body: Row) => backend.call(`/__dev/offers/${offerId}`, { method: 'POST', body: JSON.stringify(body) });

  test('shows what moved since pricing first, then places the order on account once confirmed, and only once', async () => {
    const { quotes } = await quotesClient.listProQuotes(as.trade_approver, { status: 'approved' });
    const quote = await quotesClient.getProQuote(as.trade_approver, quotes[0].id);
    const [first] = quote.lines;
    // Lowers the stock of the first line's offer to one piece, so that the quote can no longer be
    // filled as it was priced and the conversion has something to report.
    const { offer } = await knob(first.offer_id!, { stock_qty: 1 }).then((answer) => answer as { offer: Row });
    expect(offer).toMatchObject({ id: first.offer_id, stock_qty: 1 });

    // Without the confirming argument a change stops the conversion: it lists what moved and
    // leaves the quote approved, with nothing ordered, so the member can look first and call
    // again.
    const asked = await quotesClient.convertProQuote(as.trade_approver, quote.id);
    expect(asked.conversion).toMatchObject({ status: 'needs_confirmation', changes: [{ line_id: first.id, issue: 'stock' }] });
    expect(asked.quote).toMatchObject({ status: 'approved' });
    // Raised again before confirming, because a confirmation accepts the change but cannot supply
    // goods that are not there.
    await knob(first.offer_id!, { stock_qty: 500 });

    const done = await quotesClient.convertProQuote(as.trade_approver, quote.id, true);
    expect(done.conversion).toMatchObject({ status: 'ordered', order_ids: expect.arrayContaining([expect.any(String)]) });
    expect(done.quote).toMatchObject({ status: 'ordered', can: { convert: false, edit: false } });
    expect(await refusal(quotesClient.convertProQuote(as.trade_approver, quote.id, true))).toMatchObject({ status: 409 });

    // The order is the company's, of the quote's goods at the member's prices.
    const orders = (await trade.listCompanyOrders(as.trade_approver)) as Row[];
    const placed = orders.filter((order) => (done.conversion as Row).order_ids.includes(order.id));
    const items = placed.flatMap((order) => order.items as Row[]);
    // A quote's quantity is a string that may hold a fraction, while an order takes whole pieces,
    // so it is rounded up: "2.5" is ordered as 3. Custom lines are left out, as there is no offer
    // to order.
    expect(items.map((item) => [item.offer_id, item.quantity]).sort()).toEqual(
      quote.lines
        .filter((line) => line.kind === 'product')
        .map((line) => [line.offer_id, Math.ceil(Number(line.qty))])
        .sort(),
    );
    // On account: the company's invoice of the order, for its goods' net.
    const invoices = (await trade.listCompanyInvoices(as.trade_approver)) as Row[];
    // Summed from the orders' items, not from the quote, whose totals can hold a markup and custom
    // lines that the company is not billed for.
    const net = items.reduce((sum, item) => sum + item.unit_price_cents * item.quantity, 0);
    expect(invoices.find((invoice) => (done.conversion as Row).order_ids.includes(invoice.order_id))).toMatchObject({ net_cents: net });
  });

  test("a buyer's quote past her per-order limit is converted only with an approval that names it", async () => {
    const { hits } = await call<{ hits: Row[] }>('trade_buyer', '/store/search?in_stock=true&sort=price_desc&limit=1');
    let quote = await quotesClient.createProQuote(as.trade_buyer, {});
    // The quantity needed depends on the price, which is known only once the server has priced the
    // line. So the product goes in with a quantity of 1 first and is updated below with the real
    // one.
    quote = await quotesClient.updateProQuote(as.trade_buyer, quote.id, {
      lines: [{ kind: 'product', product_id: hits[0].id, qty: '1' }] as never,
      if_updated_at: quote.updated_at,
    });
    // Without a markup the quote's price is the trade price, the buyer's limit's measure.
    const qty = String(Math.ceil(50_001 / quote.lines[0].unit_price_cents));
    // Sends the line back as the server gave it with only the quantity changed, and names the time
    // of the update before. At 20,000 cents a piece the quantity is 3, for 60,000 in all.
    quote = await quotesClient.updateProQuote(as.trade_buyer, quote.id, {
      lines: [{ ...quote.lines[0], qty }] as never,
      if_updated_at: quote.updated_at,
    });
    const { quote: sent } = (await quotesClient.sendProQuote(as.trade_buyer, quote.id, { client_email: 'klientas@example.lt' })) as {
      quote: Row;
    };
    await quotesClient.approveClientQuote(as.retail, tokenIn(sent.share_url), {});

    // Confirming the changes does not stand in for an approval: the call already passes the
    // confirmation and is still refused for the limit.
    expect(await refusal(quotesClient.convertProQuote(as.trade_buyer, quote.id, true))).toMatchObject({
      status: 409,
      type: 'approval_required',
      reason: 'order_limit',
    });
    const approval = await call<{ approval: Row }>('trade_buyer', '/store/pro/approvals', { quote_id: quote.id });
    expect(approval.approval).toMatchObject({
      status: 'pending',
      quote_id: quote.id,
      net_cents: Number(qty) * quote.lines[0].unit_price_cents,
    });
    await trade.decideApproval(as.trade_approver, approval.approval.id, 'approve');
    // No approval is named in the call. The backend finds it by the quote it was asked for, and
    // the list of used approvals then shows that this conversion spent it.
    const done = await quotesClient.convertProQuote(as.trade_buyer, quote.id, true);
    expect(done.conversion).toMatchObject({ status: 'ordered' });
    expect((await trade.listApprovals(as.trade_buyer, 'used')).map((a) => a.id)).toContain(approval.approval.id);
  });
});

test.describe('the trade cart at quantity', () => {
  test('a line of an offer without a trade price is priced at the retail break of each quantity it is set or added to', async () => {
    await emptyCart('trade_approver');
    // Picks a product whose best offer has no trade price, so that the expected figures can be
    // read off the retail breaks on its page; with a trade price the line could be priced
    // otherwise.
    const page = await productWithBreaks((p) => p.best_offer!.pro_price_cents === null);
    const offer = page.best_offer!.offer_id;
    let line: Row | undefined;
    // Checks the cart and also stores its line in the outer variable. The next change needs that
    // line's id and current quantity, so this has to run after every change, or the following one
    // would be refused as made on an old quantity.
    const priced = (cart: Cart, quantity: number) => {
      line = cart.items.find((i) => i.offer_id === offer)!;
      expect({ quantity: line.quantity, unit: line.unit_price_cents }).toEqual({ quantity, unit: promisedUnit(page, quantity) });
      expect(cart.net_cents).toBe(sumOf(cart.items));
    };
    const added = async (quantity: number) =>
      ((await trade.addToProCart(as.trade_approver, [{ offer_id: offer, quantity }])) as { cart: Cart }).cart;
    priced(await added(1), 1);
    // Goes up to 10 and 50 and then down to 9, so a price that only ever fell with the quantity
    // would be caught. Ending on 9 prepares the step after the loop, where 41 more make 50 again.
    for (const quantity of [10, 50, 9]) {
      const { cart } = (await trade.setProCartQty(as.trade_approver, line!.id, quantity, line!.quantity)) as { cart: Cart };
      priced(cart, quantity);
    }
    // More of it adds into the line, which is then priced for the whole quantity.
    priced(await added(41), 50);
    await emptyCart('trade_approver');
  });
});

test.describe('a decided approval on the requester’s phone', () => {
  const admin = JSON.parse(process.env.E2E_ADMIN ?? 'null') as { email: string; password: string } | null;
  // Leaves out the whole block when the run has no admin account; without it the sent
  // notifications cannot be read back, as they are listed under an admin route.
  test.skip(!admin, 'only the Medusa server sends notifications');

  let adminToken: string | undefined;
  async function pushesTo(token: string): Promise<Row[]> {
    // Signs in at the first call and keeps the token for the others, since this function is polled
    // several times a second.
    adminToken ??= (await backend.call<{ token: string }>('/auth/user/emailpass', { method: 'POST', body: JSON.stringify(admin) })).token;
    // The device token contains square brackets and has to be encoded to survive in the query. The
    // fields are named one by one so that the answer holds those the test compares.
    const query = `to=${encodeURIComponent(token)}&fields=id,to,channel,template,data,receiver_id,resource_id,status`;
    return (
      await backend.call<{ notifications: Row[] }>(`/admin/notifications?${query}`, { headers: { authorization: `Bearer ${adminToken}` } })
    ).notifications;
  }
  /** Every event handled: with Redis the worker has taken each from the queue; without, the instance's own bus has run it. */
  async function eventsHandled() {
    const redisUrl = process.env.REDIS_URL;
    // Waits until no event is pending in the queue, up to 30 seconds. An event already taken may
    // still be at work, which is what the extra second below is for, with Redis or without.
    if (redisUrl) await expect.poll(() => pendingEvents(redisUrl), { timeout: 30_000, intervals: [250] }).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  const approvalPreference = (on: boolean) => call('trade_buyer', '/store/mobile/push-preferences', { types: { approval: on } });

  test('the requester’s device is told of an approval with the link to the approvals screen, and of nothing while she turns approvals off', async () => {
    // The time in the token makes the device new to each run, so notifications left by an earlier
    // run are not counted among this one's.
    const phone = `ExponentPushToken[approvals-${Date.now()}]`;
    await call('trade_buyer', '/store/mobile/devices', { token: phone, platform: 'android', app_version: '1.0.0', locale: 'en' });
    try {
      await approvalPreference(true);
      await emptyCart('trade_buyer');
      const { hits } = await call<{ hits: Row[] }>('trade_buyer', '/store/search?in_stock=true&sort=price_asc&limit=40');
      const { product } = await call<{ product: Row }>('trade_buyer', `/store/catalog/products/${hits[hits.length - 1].slug}`);
      const offer = product.best_offer.offer_id as string;
      const [price] = (await trade.getProPrices(as.trade_buyer, [offer])) as Row[];
      await trade.addToProCart(as.trade_buyer, [{ offer_id: offer, quantity: Math.ceil(50_001 / price.unit_price_cents) }]);

      const approved = await trade.requestApproval(as.trade_buyer);
      await trade.decideApproval(as.trade_approver, approved.id, 'approve', 'Go ahead');
      // The notification is sent some time after the decision has been answered, so it is polled
      // for instead of read once.
      await expect.poll(async () => (await pushesTo(phone)).length, { timeout: 30_000, intervals: [250] }).toBe(1);
      const [told] = await pushesTo(phone);
      expect(told).toMatchObject({
        to: phone,
        channel: 'push',
        status: 'success',
        resource_id: approved.id,
        data: { url: '/approvals', category: 'approval', approval_id: approved.id, decision: 'approve' },
      });
      // The receiver is the customer who asked, not the approver who decided and not just the
      // device the message went to.
      expect(told.receiver_id).toBe((await call<{ customer: Row }>('trade_buyer', '/store/customers/me')).customer.id);

      await approvalPreference(false);
      // The cart has not changed since the first request and is still past the limit, so it can be
      // asked for again. This time the preference is off before the decision is made.
      const rejected = await trade.requestApproval(as.trade_buyer);
      await trade.decideApproval(as.trade_approver, rejected.id, 'reject');
      // That nothing was sent cannot be polled for, as the list is right from the start. So the
      // events are waited out first; without this the check would pass before a wrong notification
      // had time to appear.
      await eventsHandled();
      expect((await pushesTo(phone)).map((n) => n.resource_id)).toEqual([approved.id]);
    } finally {
      await approvalPreference(true);
      await emptyCart('trade_buyer');
      // A direct request because `call` makes only GET and POST. Together with the lines above it
      // leaves the buyer as she was: approvals on, the cart empty and this device no longer
      // registered, even when the test fails midway.
      await fetch(`${backend.url()}/store/mobile/devices/${encodeURIComponent(phone)}`, {
        method: 'DELETE',
        headers: { 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!, ...bearer('trade_buyer') },
      });
    }
  });
});

/*
 * Checks what a customer can do after a purchase, through the app's own store client against a
 * running backend: ask for returns, open and escalate disputes, and fetch invoices, with the web
 * account page and the Android link file at the end. Before the tests each customer signs in, and
 * the token is kept in `as` under the customer's role, which the client calls and the file fetches
 * share. Tests that need an order of their own buy one with `paidOrder` and, for a return, move it
 * on with `deliver`. Many checks repeat a call as another customer, who must get 404.
 */
import { SEED_PAST_ORDERS, SEED_RETURN } from '../backend/rules/seed/trade-seed';
import * as afterSales from '../src/core/store-client/after-sales';
import { StoreApiError } from '../src/core/store-client/errors';
import type { RequestOptions } from '../src/core/store-client/request';
import * as trade from '../src/core/store-client/trade';
import { backend, expect, test } from './fixtures';
import { ADDRESS, bank, confirm, courierOffers, keysFor, post, PROVIDER, returnUrl } from './store-api';

// A signed-in customer's after-sales calls, answered alike by whichever backend the run started: return requests
// of a delivered supplier's order, disputes and their escalation, and the invoices the customer was billed.

type Row = Record<string, any>;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Empty until `beforeAll` has run, so read it inside tests and not while the file loads. Two
 * customers of one role would share an entry, and the last one would win.
 */
const as: Record<string, RequestOptions> = {};
test.beforeAll(async () => {
  for (const { email, password, role } of backend.customers()) {
    const { token } = await post<{ token: string }>('/auth/customer/emailpass', { email, password });
    as[role] = { baseUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY, token };
  }
});

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ status?: number; type?: string }> {
  // Both outcomes become a value. A call that succeeds gives undefined and so fails on the next
  // line, instead of passing as a refusal.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A network failure or a programming error is not a `StoreApiError`, so it fails the test and is
  // not taken for an answer of the backend.
  if (!(error instanceof StoreApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.status, type: error.type };
}

/** A file under the customer's paths, fetched as the app's browser would with the customer's token. */
async function file(role: string, path: string) {
  // Uses plain `fetch`, which does not throw on 404 or 409, so callers can compare the status. The
  // publishable key goes along as a header next to the token.
  const response = await fetch(`${backend.url()}${path}`, {
    headers: { authorization: `Bearer ${as[role].token}`, 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! },
  });
  // A PDF is read as text too. Its binary bytes do not survive that, but ASCII parts such as
  // `%PDF-` do, and the checks look for nothing else.
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

const key = keysFor('after-sales');
const returnsOf = async (role: string) => (await afterSales.listReturnRequests(as[role])) as { returns: Row[]; returnable: Row[] };

/** A paid cart of one offer: its supplier's order, as the return from the bank gives it. */
async function paidOrder(role: string, offerId: string, quantity: number) {
  // Each step builds on the one before: the cart, its goods, the address, the delivery for that
  // address, and then the payment. The customer's token goes with these calls, which makes the
  // order theirs.
  const headers = { authorization: `Bearer ${as[role].token}` };
  const send = <T = Row>(path: string, body: unknown) => post<T>(path, body, headers);
  const cartId = (await send<{ cart: { id: string } }>('/store/carts', {})).cart.id;
  await send(`/store/mobile/carts/${cartId}/sync`, {
    ops: [{ key: key(), offer_id: offerId, quantity, client_ts: new Date().toISOString() }],
  });
  await send(`/store/carts/${cartId}`, { shipping_address: ADDRESS, billing_address: ADDRESS });
  const { groups } = await backend.call<{ groups: Row[] }>(`/store/carts/${cartId}/fulfilment?postal_code=LT-01103`, { headers });
  // Sends one shipping method for each delivery group, with the courier option in all of them, so
  // the offer must be one that a courier delivers.
  await send(
    `/store/carts/${cartId}/shipping-methods`,
    groups.map((g) => ({ option_id: g.option_ids.courier, data: { kr_groups: { [g.key]: { method: null } } } })),
  );
  const collection = (await send<Row>('/store/payment-collections', { cart_id: cartId })).payment_collection.id;
  const session = await send<Row>(`/store/payment-collections/${collection}/payment-sessions`, {
    provider_id: PROVIDER,
    data: { return_url: returnUrl(cartId) },
  });
  // A session is picked by provider from the list, and its data holds the address where `bank`
  // pays.
  const url = session.payment_collection.payment_sessions.find((s: Row) => s.provider_id === PROVIDER).data.payment_url;
  // One offer means one supplier, so the first order is the whole purchase.
  return (await confirm(cartId, await bank(url, 'paid'))).orders![0];
}

/**
 * Moves the order to delivered through the development route, as a return is refused with 409
 * before that.
 */
const deliver = (orderId: string) =>
  backend.call(`/__dev/orders/${orderId}/advance`, { method: 'POST', body: JSON.stringify({ status: 'delivered' }) });

/**
 * When the variable is not set this parses to null, and the checks in Medusa's Admin API are left
 * out.
 */
const admin = JSON.parse(process.env.E2E_ADMIN ?? 'null') as { email: string; password: string } | null;
async function adminCall<T>(path: string): Promise<T> {
  const { token } = await post<{ token: string }>('/auth/user/emailpass', admin);
  return backend.call<T>(path, { headers: { authorization: `Bearer ${token}` } });
}

test.describe('after-sales of a supplier order', () => {
  test('a delivered order is returned unit by unit, only by its customer; the label waits for approval', async () => {
    const [offerId] = await courierOffers();
    const order = await paidOrder('retail', offerId, 3);
    const ask = (role: string, body: Row) => afterSales.createReturnRequest(as[role], body);

    const before = await returnsOf('retail');
    expect(before.returnable.map((r) => r.order_id)).not.toContain(order.id);
    // The item `x` does not exist, yet the answer is 409 and not the 400 an unknown item gets
    // after delivery. The order's state is therefore judged before its lines.
    expect(await refusal(ask('retail', { order_id: order.id, reason: 'damaged', items: [{ item_id: 'x', quantity: 1 }] }))).toEqual({
      status: 409,
      type: 'conflict',
    });
    await deliver(order.id);

    const open = (await returnsOf('retail')).returnable.find((r) => r.order_id === order.id) as Row;
    expect(open).toMatchObject({ display_id: order.display_id, return_by: expect.any(String) });
    // The return period is 14 days, and a little of it has passed by the time this runs, so the
    // result lies just below 14. The lower bound of 13.9 leaves about 2.4 hours.
    const days = (Date.parse(open.return_by) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(13.9);
    expect(days).toBeLessThanOrEqual(14);
    expect(open.items).toEqual([expect.objectContaining({ offer_id: offerId, quantity: 3, returnable_quantity: 3 })]);
    const itemId = open.items[0].item_id as string;
    const good = { order_id: order.id, reason: 'damaged', note: 'Įskilusi pakuotė', items: [{ item_id: itemId, quantity: 2 }] };

    // Each body differs from the good one in a single field, so the refusal has one cause. Of 3
    // units ordered, 4 are too many, and so are two lines of 2, though either line alone would
    // pass.
    for (const wrong of [
      { ...good, reason: 'broken' },
      { ...good, items: [] },
      { ...good, items: [{ item_id: 'no-such-item', quantity: 1 }] },
      { ...good, items: [{ item_id: itemId, quantity: 4 }] },
      { ...good, items: [{ item_id: itemId, quantity: 0 }] },
      { ...good, items: [{ item_id: itemId, quantity: 1.5 }] },
      // Two lines naming one item may not together ask back more than was ordered.
      {
        ...good,
        items: [
          { item_id: itemId, quantity: 2 },
          { item_id: itemId, quantity: 2 },
        ],
      },
    ]) {
      // The body is given as the message, so a failure tells which case it was.
      expect(await refusal(ask('retail', wrong)), JSON.stringify(wrong)).toEqual({ status: 400, type: 'invalid_data' });
    }
    // An order the customer does not hold, whatever its id's form, is not there for them.
    for (const order_id of [undefined, 5, 'order_none'])
      expect((await refusal(ask('retail', { ...good, order_id }))).status, String(order_id)).toBe(404);
    // The order exists but belongs to someone else, and the answer is the same 404 as for an id
    // that does not exist.
    expect((await refusal(ask('trade_buyer', good))).status).toBe(404);

    const made = (await ask('retail', good)) as Row;
    // The refused requests above have taken no units, or this one for 2 of the 3 would not go
    // through. There is no label while the request waits for approval.
    expect(made).toMatchObject({ order_id: order.id, status: 'requested', reason: 'damaged', note: good.note, label_url: null });
    expect(made.items).toEqual([{ item_id: itemId, quantity: 2 }]);
    const after = await returnsOf('retail');
    expect(after.returns[0]).toMatchObject({ id: made.id, status: 'requested' });
    const still = after.returnable.find((r) => r.order_id === order.id) as Row;
    // A request counts against the order as soon as it is made, before approval: 3 ordered less 2
    // asked back leaves 1.
    expect(still.items[0].returnable_quantity).toBe(1);
    // The same 2 units were accepted a moment ago, but now they are more than the 1 left.
    expect(await refusal(ask('retail', { ...good, items: [{ item_id: itemId, quantity: 2 }] }))).toMatchObject({ status: 400 });
    expect((await returnsOf('trade_buyer')).returns.map((r) => r.id)).not.toContain(made.id);
    // A later request takes the unit left; then nothing of the order is open to a return.
    const last = (await ask('retail', { ...good, reason: 'not_needed', note: null, items: [{ item_id: itemId, quantity: 1 }] })) as Row;
    expect(last).toMatchObject({ status: 'requested', reason: 'not_needed', note: null });
    expect((await returnsOf('retail')).returnable.map((r) => r.order_id)).not.toContain(order.id);

    const label = afterSales.returnLabelPath(made.id);
    // The customer gets 409, because the return is theirs but not yet approved. Anyone else gets
    // 404, as if there were no such return.
    expect((await file('retail', label)).status).toBe(409);
    expect((await file('trade_buyer', label)).status).toBe(404);

    if (admin) {
      // The request is a Medusa return on the supplier's order, of the units asked back.
      const { returns } = await adminCall<{ returns: Row[] }>(`/admin/returns?order_id=${order.id}&fields=id,status,order_id,*items`);
      expect(returns.map((r) => r.status)).toEqual(['requested', 'requested']);
      // `sort()` without a comparator compares the pairs as text. They share the item id, so the
      // quantity decides and 1 comes before 2.
      expect(returns.flatMap((r) => r.items.map((i: Row) => [i.item_id, i.quantity])).sort()).toEqual([
        [itemId, 1],
        [itemId, 2],
      ]);
    }
  });

  test('two requests at once for the same order: one return takes the units, one dispute is opened', async () => {
    const [offerId] = await courierOffers();
    const order = await paidOrder('retail', offerId, 2);
    await deliver(order.id);
    const open = (await returnsOf('retail')).returnable.find((r) => r.order_id === order.id) as Row;
    const all = { order_id: order.id, reason: 'wrong_item', items: [{ item_id: open.items[0].item_id, quantity: 2 }] };
    // Turns each call into a number so that two results can be sorted and compared. An error that
    // is not the store's becomes -1 and matches no expected list.
    const outcome = (call: Promise<unknown>) =>
      call.then(
        () => 200,
        (e: unknown) => (e instanceof StoreApiError ? e.status : -1),
      );
    // Both calls are under way before either is awaited, and each asks for both units. Whichever
    // comes second finds 0 left and gets 400. Sorting makes the check independent of which one
    // wins.
    const returns = await Promise.all([1, 2].map(() => outcome(afterSales.createReturnRequest(as.retail, all))));
    expect(returns.sort()).toEqual([200, 400]);
    const dispute = { order_id: order.id, reason: 'damaged', message: 'Sulūžo' };
    // The return just made does not stand in the way of a dispute on the same order. The second
    // dispute gets 409, since an order takes one.
    const disputes = await Promise.all([1, 2].map(() => outcome(afterSales.openDispute(as.retail, dispute))));
    expect(disputes.sort()).toEqual([200, 409]);
  });

  test('an approved return has its label as a PDF', async () => {
    // Relies on the seeded data, where the trade buyer has an approved return. The test does not
    // approve one itself.
    const approved = (await returnsOf('trade_buyer')).returns.find((r) => r.status === 'approved') as Row | undefined;
    expect(approved).toMatchObject({
      reason: SEED_RETURN.reason,
      note: SEED_RETURN.note,
      items: [{ item_id: expect.any(String), quantity: SEED_RETURN.quantity }],
    });
    // Rounds to the nearest day, so the hours between seeding and this run do not matter: 5.3 days
    // count as 5. A gap of half a day or more would shift the result.
    const daysAgo = (at: string) => Math.round((Date.now() - new Date(at).getTime()) / DAY_MS);
    expect(daysAgo(approved!.created_at)).toBe(SEED_RETURN.days_ago);
    // On the seed's past order it names, long past its return period.
    const { orders } = await backend.call<{ orders: Row[] }>('/store/customers/me/order-timeline', {
      headers: { authorization: `Bearer ${as.trade_buyer.token}` },
    });
    const order = orders.find((o) => o.id === approved!.order_id);
    // If the order is not in the timeline this compares undefined with a number and fails as an
    // ordinary check, rather than throwing on `created_at`.
    expect(order && daysAgo(order.created_at)).toBe(SEED_PAST_ORDERS[SEED_RETURN.order].days_ago);
    expect(order!.status).toBe('delivered');
    expect(approved!.label_url).toBe(afterSales.returnLabelPath(approved!.id));
    const label = await file('trade_buyer', approved!.label_url);
    expect(label).toMatchObject({ status: 200, type: 'application/pdf' });
    // `%PDF-` is the signature a PDF begins with, so an error page sent under the PDF content type
    // would not pass.
    expect(label.text.startsWith('%PDF-')).toBe(true);
    expect((await file('retail', approved!.label_url)).status).toBe(404);
  });

  test('a dispute is opened once per order, by its customer, and escalated once', async () => {
    const [, offerId] = await courierOffers();
    // This order is paid but not moved to delivered, which shows that a dispute, unlike a return,
    // does not wait for delivery.
    const order = await paidOrder('retail', offerId, 1);
    const body = { order_id: order.id, reason: 'not_delivered', message: '  Siunta neatvyko  ' };

    expect(await refusal(afterSales.openDispute(as.retail, { ...body, reason: 'late' }))).toEqual({ status: 400, type: 'invalid_data' });
    // The message is trimmed before it is judged, so spaces alone count as empty.
    expect(await refusal(afterSales.openDispute(as.retail, { ...body, message: '   ' }))).toEqual({ status: 400, type: 'invalid_data' });
    expect((await refusal(afterSales.openDispute(as.trade_buyer, body))).status).toBe(404);
    expect((await refusal(afterSales.openDispute(as.retail, { ...body, order_id: 5 }))).status).toBe(404);

    const dispute = (await afterSales.openDispute(as.retail, body)) as Row;
    // The message comes back without the spaces around it. The refused attempts above did not use
    // up the order's one dispute.
    expect(dispute).toMatchObject({
      order_id: order.id,
      status: 'open',
      reason: 'not_delivered',
      message: 'Siunta neatvyko',
      escalated_at: null,
    });
    expect(await refusal(afterSales.openDispute(as.retail, body))).toEqual({ status: 409, type: 'conflict' });
    // The dispute just opened must stand first in the list.
    expect(((await afterSales.listDisputes(as.retail)) as Row[])[0]).toMatchObject({ id: dispute.id, status: 'open' });
    expect(((await afterSales.listDisputes(as.trade_buyer)) as Row[]).map((d) => d.id)).not.toContain(dispute.id);

    // Tried before the customer's own escalation, so the 404 comes from who is asking and not from
    // the dispute's state.
    expect((await refusal(afterSales.escalateDispute(as.trade_buyer, dispute.id))).status).toBe(404);
    const escalated = (await afterSales.escalateDispute(as.retail, dispute.id)) as Row;
    expect(escalated).toMatchObject({ id: dispute.id, status: 'escalated', escalated_at: expect.any(String) });
    expect(await refusal(afterSales.escalateDispute(as.retail, dispute.id))).toEqual({ status: 409, type: 'conflict' });
    expect(((await afterSales.listDisputes(as.retail)) as Row[]).find((d) => d.id === dispute.id)).toMatchObject({ status: 'escalated' });
  });

  test("an order on account's invoice is the buyer's, with its PDF and UBL files", async () => {
    const [offerId] = await courierOffers();
    // Buys through the trade cart and its checkout, not `paidOrder`, because the invoice checked
    // here comes from an order on account.
    await trade.addToProCart(as.trade_approver, [{ offer_id: offerId, quantity: 1 }]);
    const { order } = (await trade.proCheckout(as.trade_approver, {})) as { order: Row };

    const invoices = (await afterSales.listInvoices(as.trade_approver)) as Row[];
    const invoice = invoices.find((i) => i.id === order.invoice_id)!;
    // The amounts must equal those the checkout returned, in cents. The number is `KRV-`, four
    // digits and five digits, as in `KRV-2030-00001`.
    expect(invoice).toMatchObject({
      order_id: order.order_ids[0],
      net_cents: order.net_cents,
      gross_cents: order.gross_cents,
      number: expect.stringMatching(/^KRV-\d{4}-\d{5}$/),
      files: { pdf: afterSales.invoiceFilePath(invoice.id, 'pdf'), ubl: afterSales.invoiceFilePath(invoice.id, 'ubl') },
    });
    const pdf = await file('trade_approver', invoice.files.pdf);
    expect(pdf).toMatchObject({ status: 200, type: 'application/pdf' });
    // Finds the number in the raw bytes, so the PDF has to hold it as plain text and not in a
    // compressed stream.
    expect(pdf.text).toContain(invoice.number);
    const ubl = await file('trade_approver', invoice.files.ubl);
    expect(ubl.status).toBe(200);
    // In UBL the document's own number stands in a `cbc:ID` element, so the XML must carry the
    // same number as the list and the PDF.
    expect(ubl.text).toContain(`<cbc:ID>${invoice.number}</cbc:ID>`);

    expect(((await afterSales.listInvoices(as.retail)) as Row[]).map((i) => i.id)).not.toContain(invoice.id);
    expect((await file('retail', invoice.files.pdf)).status).toBe(404);
    // An unknown format gives 404 even to the invoice's owner.
    expect((await file('trade_approver', afterSales.invoiceFilePath(invoice.id, 'doc'))).status).toBe(404);
  });
});

test.describe("the web shop's account page", () => {
  // Reads the body as well, so a check can look at the status, the headers and the HTML of one
  // answer.
  const page = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url()}${path}`, init).then(async (r) => ({ status: r.status, headers: r.headers, html: await r.text() }));
  // Sends the fields as a browser sends an HTML form, without a token: the email and password in
  // it are what identify the customer.
  const form = (fields: Record<string, string>) =>
    page('/paskyra/delete', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  test('asks for the password before it takes a deletion, and keeps the first day asked', async () => {
    const plain = await page('/paskyra');
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-type')).toContain('text/html');
    expect(plain.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(plain.html).toContain('id="account-page"');
    expect(plain.html).toContain('href="/paskyra?delete=1"');
    // The plain page links to the form without containing it. The form appears with `?delete=1`,
    // or again with an error after a wrong password.
    expect(plain.html).not.toContain('id="delete-form"');
    expect((await page('/paskyra?delete=1')).html).toContain('<form method="post" action="/paskyra/delete" id="delete-form">');

    const { email, password } = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const wrong = await form({ email, password: `${password}x` });
    expect(wrong.status).toBe(401);
    expect(wrong.html).toContain('id="delete-error"');
    expect(wrong.html).toContain('id="delete-form"');
    // An unknown email with a valid password gets the same 401 as a wrong password.
    expect((await form({ email: 'nobody@korvant.test', password })).status).toBe(401);

    const done = await form({ email, password });
    expect(done.status).toBe(200);
    // Takes the date that follows `iki` in the confirmation. Without a match `day` is undefined,
    // the difference becomes NaN and both comparisons below fail.
    const day = /id="delete-done">[^<]* iki (\d{4}-\d{2}-\d{2})\./.exec(done.html)?.[1];
    // Both dates are read as midnight UTC, so the difference is in whole days. The range of 29 to
    // 31 leaves one day on either side of 30.
    const days = (Date.parse(day!) - Date.parse(new Date().toISOString().slice(0, 10))) / 86_400_000;
    expect(days).toBeGreaterThanOrEqual(29);
    expect(days).toBeLessThanOrEqual(31);
    // Asking again succeeds and names the day given the first time, so a repeat does not move the
    // deadline.
    expect((await form({ email, password })).html).toContain(`iki ${day}.`);
  });

  test('the link file names the app and the certificates of its builds', async () => {
    const response = await fetch(`${backend.url()}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    const statements = (await response.json()) as Row[];
    expect(statements).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'lt.korvant.app', sha256_cert_fingerprints: expect.any(Array) },
      },
    ]);
    // One pair of hex digits and 31 more after colons make 32 bytes, the length of a SHA-256
    // fingerprint. Lower-case letters would not match.
    expect(statements[0].target.sha256_cert_fingerprints[0]).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/);
  });
});

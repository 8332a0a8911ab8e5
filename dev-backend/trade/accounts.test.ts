/*
 * Exercises the trade features end to end: the app's own store client, and raw requests where
 * status or body matters, run against one in-process backend. Tests sign in by seed role, mainly a
 * buyer and an approver of a company, with a retail customer as the outsider. The backend and its
 * database are shared by the whole file, so carts, orders, stock and withdrawn consents carry over
 * from one test to the next.
 */
import {
  addToProCart,
  companyInvoicePath,
  decideApproval,
  getCreditView,
  getProCheckout,
  getProPrices,
  getTerms,
  listCompanyInvoices,
  listCompanyOrders,
  proCheckout,
  quickOrder,
  requestApproval,
} from '@/core/store-client/trade';
import { call, signIn, storeOptions, testBackend } from '../testing/backend';
import { parseQuickLine } from './accounts';

const backend = testBackend();
const as = async (role: string) => storeOptions(backend, await signIn(backend, role));
/**
 * `unit` is the trade price where the offer has one, otherwise the list price, and the expected
 * totals below are computed from it. The price and stock ranges leave room for both a small order
 * and one above the limit.
 */
const offer = backend.db
  .prepare(
    'SELECT id, COALESCE(pro_price_cents, price_cents) AS unit FROM offers WHERE sellable = 1 AND stock_qty > 100 AND price_cents BETWEEN 300 AND 10000 ORDER BY id LIMIT 1',
  )
  .get() as { id: string; unit: number };

describe('the trade checkout', () => {
  test('places an order on account within the limits, and over them only with an approved request', async () => {
    const buyer = await as('trade_buyer');
    // pluck makes get return the bare stock number instead of a row. The statement reads the table
    // afresh on each get, so it serves before and after the order.
    const stock = backend.db.prepare('SELECT stock_qty FROM offers WHERE id = ?').pluck();
    const held = stock.get(offer.id) as number;
    await addToProCart(buyer, [{ offer_id: offer.id, quantity: 2 }]);
    const small = (await proCheckout(buyer, {})) as { order: { order_ids: string[]; net_cents: number; invoice_id: string } };
    expect(small.order.net_cents).toBe(2 * offer.unit);
    // As a paid cart's order, the units are taken from the seller's stock.
    expect(stock.get(offer.id)).toBe(held - 2);
    expect((await getProCheckout(buyer)) as object).toMatchObject({ checkout: { cart: { items: [] } } });
    // The first checkout emptied the cart, so a second one is refused as a bad request (400),
    // distinct from the 409 for a missing approval.
    await expect(proCheckout(buyer, {})).rejects.toMatchObject({ status: 400 });

    // Rounding up brings the order to at least 50001 cents: at a unit price of 1000 it takes 51
    // units, 51000 cents in all.
    const qty = Math.ceil(50001 / offer.unit);
    await addToProCart(buyer, [{ offer_id: offer.id, quantity: qty }]);
    await expect(proCheckout(buyer, {})).rejects.toMatchObject({ status: 409, body: { type: 'approval_required' } });
    const approval = await requestApproval(buyer);
    // Naming a request is not enough while it is still undecided; the same call succeeds once the
    // approver has agreed.
    await expect(proCheckout(buyer, { approval_id: approval.id })).rejects.toMatchObject({ status: 409 });
    await decideApproval(await as('trade_approver'), approval.id, 'approve');
    const placed = (await proCheckout(buyer, { approval_id: approval.id })) as { order: { order_ids: string[]; approval_id: string } };
    expect(placed.order.approval_id).toBe(approval.id);
    const used = (await call(backend, 'GET', '/store/pro/approvals?status=used', { token: buyer.token })).body.approvals;
    // The approval moves to `used` and points at the first order id of the checkout that spent it.
    expect(used.find((a: { id: string }) => a.id === approval.id)).toMatchObject({ order_id: placed.order.order_ids[0] });

    const orders = (await listCompanyOrders(buyer)) as { id: string }[];
    // The list may hold other company orders as well, so only the presence of these is checked.
    expect(orders.map((o) => o.id)).toEqual(expect.arrayContaining([...small.order.order_ids, ...placed.order.order_ids]));
    const credit = (await getCreditView(buyer)) as { used_cents: number; limit_cents: number; available_cents: number };
    expect(credit.available_cents).toBe(credit.limit_cents - credit.used_cents);
    expect(await getCreditView(await as('retail'))).toBeNull();
  });

  test('prices offers at the trade price for a quantity', async () => {
    // The unknown id is left out of the answer instead of failing the whole request, which is why
    // exactly one price is expected for two ids.
    const prices = (await getProPrices(await as('trade_buyer'), [offer.id, 'offer_nope'], 3)) as { offer_id: string; net_cents: number }[];
    expect(prices).toEqual([expect.objectContaining({ offer_id: offer.id, unit_price_cents: offer.unit, net_cents: 3 * offer.unit })]);
  });
});

describe('quick order', () => {
  // A quantity may follow a space, an x or a semicolon. Without a number at the end the whole line
  // is the code, spaces included, and the quantity is 1.
  test.each([
    ['PN-123 5', { code: 'PN-123', qty: 5 }],
    ['4770000000001 x 12', { code: '4770000000001', qty: 12 }],
    ['PN-123;3', { code: 'PN-123', qty: 3 }],
    ['Mūrinta klijai', { code: 'Mūrinta klijai', qty: 1 }],
  ])('reads %j', (line, parsed) => expect(parseQuickLine(line)).toEqual(parsed));

  test('puts the codes it knows into the trade cart and names the rest', async () => {
    // The expected offer comes from best_offers, as a bare EAN names a product and not a seller.
    // Stock above 10 leaves room for the 4 units ordered.
    const product = backend.db
      .prepare(
        'SELECT p.ean, b.offer_id FROM products p JOIN best_offers b ON b.product_id = p.id WHERE p.ean IS NOT NULL AND b.stock_qty > 10 ORDER BY p.id LIMIT 1',
      )
      .get() as {
      ean: string;
      offer_id: string;
    };
    const answer = (await quickOrder(await as('trade_approver'), `${product.ean} x 4\nNERA-TOKIO 2\n`)) as {
      matched: { offer_id: string; qty: number }[];
      unmatched: { line: string }[];
      cart: { items: { offer_id: string; quantity: number }[] };
    };
    expect(answer.matched).toEqual([expect.objectContaining({ offer_id: product.offer_id, qty: 4 })]);
    // The exact match also shows that the line break ending the text adds no empty entry to the
    // unmatched lines.
    expect(answer.unmatched).toEqual([{ line: 'NERA-TOKIO 2', reason: 'not_found' }]);
    expect(answer.cart.items).toEqual(expect.arrayContaining([expect.objectContaining({ offer_id: product.offer_id, quantity: 4 })]));
  });
});

describe('company invoices and terms', () => {
  test('show the approver the company and the buyer their own, with files', async () => {
    const approver = await as('trade_approver');
    const buyer = await as('trade_buyer');
    const mine = (await listCompanyInvoices(buyer)) as { id: string; net_cents: number; gross_cents: number; vat_cents: number }[];
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(mine.length).toBeGreaterThan(1);
    for (const invoice of mine) expect(invoice.gross_cents - invoice.net_cents).toBe(invoice.vat_cents);
    expect(((await listCompanyInvoices(approver)) as unknown[]).length).toBeGreaterThanOrEqual(mine.length);
    // A month that does not exist is refused, not answered with an empty list.
    await expect(listCompanyInvoices(buyer, '2026-13')).rejects.toMatchObject({ status: 400 });

    // Fetched directly because `call` returns only status and body, and the content type is
    // checked here.
    const pdf = await backend.fetch(`http://127.0.0.1:9000${companyInvoicePath(mine[0].id, 'pdf')}`, {
      headers: { 'x-publishable-api-key': buyer.publishableKey!, authorization: `Bearer ${buyer.token}` },
    });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
    // The UBL file is XML, so `call` fails to parse it as JSON and hands back the plain text that
    // the pattern needs.
    const ubl = await call(backend, 'GET', companyInvoicePath(mine[0].id, 'ubl'), { token: buyer.token });
    expect(ubl.body).toMatch(/<cbc:PayableAmount currencyID="EUR">/);
    // A customer outside the company reaches neither the company's nor the buyer's own invoice.
    const retail = await signIn(backend);
    // The two routes refuse differently: the company route turns away a non-member with 403, while
    // the customer's own route answers 404 for an invoice that is not theirs.
    expect((await call(backend, 'GET', companyInvoicePath(mine[0].id, 'pdf'), { token: retail })).status).toBe(403);
    expect((await call(backend, 'GET', `/store/customers/me/invoices/${mine[0].id}/pdf`, { token: retail })).status).toBe(404);
  });

  test("an order of two suppliers is billed whole: the invoice's lines add up to its amount", async () => {
    // Takes one offer from each of the two lowest seller ids that have something sellable. The
    // length check below fails early if either has no offer with more than 10 in stock.
    const two = backend.db
      .prepare(
        `SELECT o.id, COALESCE(o.pro_price_cents, o.price_cents) AS unit FROM offers o
         WHERE o.sellable = 1 AND o.stock_qty > 10 AND o.seller_id IN (SELECT seller_id FROM offers WHERE sellable = 1 GROUP BY seller_id ORDER BY seller_id LIMIT 2)
         GROUP BY o.seller_id HAVING o.id = MIN(o.id) ORDER BY o.seller_id`,
      )
      .all() as { id: string; unit: number }[];
    expect(two).toHaveLength(2);
    const approver = await as('trade_approver');
    await addToProCart(
      approver,
      two.map((o) => ({ offer_id: o.id, quantity: 1 })),
    );
    const { order } = (await proCheckout(approver, {})) as { order: { order_ids: string[]; invoice_id: string; net_cents: number } };
    // One checkout gives an order per supplier but a single invoice, so that invoice has to cover
    // both orders.
    expect(order.order_ids).toHaveLength(2);
    const ubl = (await call(backend, 'GET', companyInvoicePath(order.invoice_id, 'ubl'), { token: approver.token })).body as string;
    // Amounts are turned back into whole cents with rounding, since 19.99 * 100 comes out just
    // under 1999 in floating point.
    const amounts = [...ubl.matchAll(/<cbc:LineExtensionAmount currencyID="EUR">([\d.]+)</g)].map((m) => Math.round(Number(m[1]) * 100));
    // A minimum and not an exact count: the quick order test has already put units in this
    // approver's cart.
    expect(amounts.length).toBeGreaterThanOrEqual(2);
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(order.net_cents);
    expect(ubl).toContain(`<cbc:TaxExclusiveAmount currencyID="EUR">${(order.net_cents / 100).toFixed(2)}<`);
  });

  test('let the approver withdraw a consent but not the payment terms', async () => {
    const approver = await as('trade_approver');
    const { terms } = (await getTerms(approver)) as { terms: { id: string; kind: string; withdrawable: boolean }[] };
    const marketing = terms.find((t) => t.kind === 'marketing')!;
    const payment = terms.find((t) => t.kind === 'payment')!;
    const buyer = await signIn(backend, 'trade_buyer');
    // The buyer tries while the consent is still in force, so the 403 comes from the role and not
    // from an earlier withdrawal.
    expect((await call(backend, 'POST', `/store/pro/terms/${marketing.id}/withdraw`, { token: buyer })).status).toBe(403);
    expect((await call(backend, 'POST', `/store/pro/terms/${payment.id}/withdraw`, { token: approver.token })).status).toBe(409);
    const done = await call(backend, 'POST', `/store/pro/terms/${marketing.id}/withdraw`, { token: approver.token });
    expect(done.body.terms).toMatchObject({ withdrawable: false, withdrawn_at: expect.any(String) });
    // Withdrawing is not repeatable: a second attempt conflicts, with the same 409 that payment
    // terms give.
    expect((await call(backend, 'POST', `/store/pro/terms/${marketing.id}/withdraw`, { token: approver.token })).status).toBe(409);
  });
});

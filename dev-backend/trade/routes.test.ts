/*
 * Runs the store client's trade functions against an in-process backend, so client and routes are
 * checked together. Each test signs in by role and passes the resulting options to the client; raw
 * calls are used where a status code is the point or the client has no matching function here. The
 * tests share one seeded database and change it, so their order matters. The reseeding test alone
 * works on a database file of its own.
 */
import { readConfig } from '@/core/config';
import { NO_FEATURES, probeFeatures } from '@/core/feature-probe';
import { createApi } from '@/core/store-client/api';
import {
  addToProCart,
  decideApproval,
  editSavedList,
  getProCart,
  getProMe,
  getSavedList,
  listApprovals,
  listSavedLists,
  removeFromProCart,
  requestApproval,
  setProCartQty,
  type Approval,
} from '@/core/store-client/trade';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from '../app';
import { call, signIn, storeOptions, TEST_BASE_URL, testBackend } from '../testing/backend';

/**
 * One backend serves every test below except the reseeding one, and nothing resets it between
 * tests. An approval rejected in one test stays rejected in the next.
 */
const backend = testBackend();
const config = readConfig({ backendUrl: TEST_BASE_URL, publishableKey: backend.ctx.settings.publishableKey });
/**
 * Signs in afresh on each call, so two results for the same role are separate sign-ins to the same
 * customer's data.
 */
const as = async (role: string) => storeOptions(backend, await signIn(backend, role));

describe('the feature probe', () => {
  // A null role means no token at all. Signed-out visitors and retail customers are expected to
  // see the same features: the assistant and nothing else.
  test.each([
    ['trade_approver', { pro: true, projects: true, quotes: true, approvals: true, proLists: true, assistant: true }],
    ['trade_buyer', { pro: true, projects: true, quotes: true, approvals: true, proLists: true, assistant: true }],
    ['retail', { ...NO_FEATURES, assistant: true }],
    [null, { ...NO_FEATURES, assistant: true }],
  ])('finds for %s what the customer may use', async (role, features) => {
    const token = role ? await signIn(backend, role) : undefined;
    expect(
      await probeFeatures(
        createApi(() => token, backend.fetch, config),
        token !== undefined,
      ),
    ).toEqual(features);
  });
});

describe('trade membership', () => {
  test('names the company, the member and the permissions; a retail customer has none', async () => {
    const me = await getProMe(await as('trade_approver'));
    expect(me.company).toMatchObject({ name: 'UAB Statybos meistrai', vat_code: expect.stringMatching(/^LT/) });
    expect(me.member).toMatchObject({ user_id: expect.stringMatching(/^usr_/), permissions: expect.arrayContaining(['orders.approve']) });
    const buyer = await getProMe(await as('trade_buyer'));
    // These limits matter further down: the approval test builds a cart just above the 50000 cent
    // order limit.
    expect(buyer.member).toMatchObject({ order_limit_cents: 50000, month_limit_cents: 150000 });
    expect(buyer.member!.permissions).not.toContain('orders.approve');
    expect(await getProMe(await as('retail'))).toEqual({ company: null, member: null });
    // No sign-in gives 401, while a signed-in customer without a company gives 403. Only the
    // membership route answers such a customer normally, as the line above shows.
    expect((await call(backend, 'GET', '/store/pro/me')).status).toBe(401);
    expect((await call(backend, 'GET', '/store/pro/approvals', { token: await signIn(backend) })).status).toBe(403);
  });
});

test('a database seeded before the trade seed gets it at the next start', async () => {
  // A real file is needed because the database must outlive the first backend and be opened again
  // by the second.
  const dir = mkdtempSync(join(tmpdir(), 'korvant-seed-'));
  try {
    const file = join(dir, 'dev.db');
    const before = createBackend({ db: file });
    // Removing the marker makes the next start treat the trade data as not yet seeded.
    before.db.exec("DELETE FROM backend_meta WHERE k = 'trade_seeded_at'");
    // The order runs from referencing tables to referenced ones: list items before lists, lists
    // before projects, companies last. Deleting a parent first would break the foreign keys of
    // rows that still point at it.
    for (const table of [
      'quote_lines',
      'quotes',
      'company_terms',
      'invoices',
      'approvals',
      'pro_list_items',
      'pro_lists',
      'projects',
      'company_members',
      'trade_companies',
    ]) {
      before.db.exec(`DELETE FROM ${table}`);
    }
    // Counted before closing, to compare with the count after the second start.
    const products = before.db.prepare('SELECT COUNT(*) AS n FROM products').get();
    before.close();
    const after = createBackend({ db: file });
    try {
      // Two members are the approver and the buyer, recreated from the seed customers.
      expect(after.db.prepare('SELECT COUNT(*) AS n FROM company_members').get()).toEqual({ n: 2 });
      // The catalogue is not seeded a second time.
      expect(after.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual(products);
    } finally {
      // Closed before the outer finally removes the directory, so the file is not deleted while
      // still open.
      after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('approvals', () => {
  test('show the approver every waiting request and the buyer only their own', async () => {
    const approver = await as('trade_approver');
    const buyer = await as('trade_buyer');
    const approverId = (await getProMe(approver)).member!.user_id;
    const buyerId = (await getProMe(buyer)).member!.user_id;
    const pending = await listApprovals(approver);
    // The seed leaves one pending request for each of the two members. This has to run before the
    // next test, which rejects the buyer's request. Both sides are sorted because the ids are
    // random.
    expect(pending.map((a) => a.requested_by).sort()).toEqual([approverId, buyerId].sort());
    expect(pending.every((a) => a.status === 'pending' && a.net_cents > 0 && a.requested_by_email)).toBe(true);
    expect((await listApprovals(buyer)).map((a) => a.requested_by)).toEqual([buyerId]);
    const every = await listApprovals(approver, 'all');
    // The seed holds at least one approval in each status, so the unfiltered list must show all
    // five.
    expect(new Set(every.map((a) => a.status))).toEqual(new Set(['pending', 'approved', 'rejected', 'used', 'cancelled']));
    expect((await call(backend, 'GET', '/store/pro/approvals?status=maybe', { token: approver.token })).status).toBe(400);
  });

  test('are decided once, by an approver, never on their own request', async () => {
    const approver = await as('trade_approver');
    const buyer = await as('trade_buyer');
    const approverId = (await getProMe(approver)).member!.user_id;
    const pending = await listApprovals(approver);
    // The approver's own request is picked apart from the buyer's, because the same person may
    // decide one and not the other.
    const own = pending.find((a) => a.requested_by === approverId)!;
    const theirs = pending.find((a) => a.requested_by !== approverId)!;

    await expect(decideApproval(approver, own.id, 'approve')).rejects.toMatchObject({ status: 403 });
    await expect(decideApproval(buyer, theirs.id, 'approve')).rejects.toMatchObject({ status: 403 });
    await expect(decideApproval(buyer, own.id, 'reject')).rejects.toMatchObject({ status: 403 });
    await expect(decideApproval(approver, 'appr_nope', 'reject')).rejects.toMatchObject({ status: 404 });

    const decided = await decideApproval(approver, theirs.id, 'reject', 'Per brangu');
    expect(decided).toMatchObject({ id: theirs.id, status: 'rejected', decided_by: approverId, decision_note: 'Per brangu' });
    // The first decision is final: approving what was just rejected is a conflict, not a change of
    // mind.
    await expect(decideApproval(approver, theirs.id, 'approve')).rejects.toMatchObject({ status: 409 });
    // The approver cannot cancel the buyer's request either, and is told 404 here instead of the
    // 403 that a forbidden decision gets.
    expect((await call(backend, 'POST', `/store/pro/approvals/${theirs.id}/cancel`, { token: approver.token, body: {} })).status).toBe(404);
  });

  test('are requested for the trade cart over a limit, priced by the server, and end when the cart changes', async () => {
    const buyer = await as('trade_buyer');
    // The expected unit price is read straight from the table with the same fallback the pricing
    // code uses: trade price first, then retail.
    const offer = backend.db
      .prepare(
        'SELECT id, COALESCE(pro_price_cents, price_cents) AS unit FROM offers WHERE sellable = 1 AND stock_qty > 100 AND price_cents > 1000 ORDER BY id LIMIT 1',
      )
      .get() as { id: string; unit: number };
    // The client claims a price of 1 cent. The cart must come back with the catalogue price
    // instead, and one unit stays under the limit.
    const cheap = await addToProCart(buyer, [{ offer_id: offer.id, quantity: 1, unit_price_cents: 1 }]);
    expect(cheap).toMatchObject({
      cart: { items: [{ offer_id: offer.id, quantity: 1, unit_price_cents: offer.unit }], approval: { needed: false } },
    });
    await expect(requestApproval(buyer)).rejects.toMatchObject({ status: 400 });

    const item = (cheap as { cart: { items: { id: string }[] } }).cart.items[0];
    // The smallest quantity whose total passes 50000. At 1200 cents a unit, 50001 / 1200 is 41.7,
    // so 42 units make 50400.
    const qty = Math.ceil(50001 / offer.unit);
    // The cart is at version 1 after the single add, so version 2 is refused and the next line
    // succeeds with 1.
    await expect(setProCartQty(buyer, item.id, qty, 2)).rejects.toMatchObject({ status: 409 });
    expect(await setProCartQty(buyer, item.id, qty, 1)).toMatchObject({ cart: { approval: { needed: true, reason: 'order_limit' } } });
    const approval: Approval = await requestApproval(buyer, 'Skubiai');
    expect(approval).toMatchObject({ status: 'pending', reason: 'order_limit', net_cents: qty * offer.unit, note: 'Skubiai' });

    await removeFromProCart(buyer, item.id);
    expect(await getProCart(buyer, true)).toMatchObject({ cart: { items: [], net_cents: 0 } });
    // Emptying the cart has ended the request without anyone deciding it, so it now appears under
    // cancelled.
    const after = await listApprovals(buyer, 'cancelled');
    expect(after.map((a) => a.id)).toContain(approval.id);
  });
});

describe('saved lists', () => {
  test('change only at the version last read', async () => {
    const buyer = await as('trade_buyer');
    const lists = (await listSavedLists(buyer)) as { id: string; version: number; item_count: number }[];
    expect(lists.length).toBeGreaterThan(1);
    // Two items are needed, one to change and one to remove. The seeded list with a single item
    // would not do.
    const list = lists.find((l) => l.item_count > 1)!;
    const read = (await getSavedList(buyer, list.id)) as { list: { items: { id: string; qty: number }[]; version: number } };
    const [first, second] = read.list.items;
    const edited = (await editSavedList(
      buyer,
      list.id,
      [
        { op: 'set', item_id: first.id, qty: 7 },
        { op: 'remove', item_id: second.id },
      ],
      list.version,
    )) as {
      list: { version: number; items: { id: string; qty: number }[] };
    };
    expect(edited.list.version).toBe(list.version + 1);
    // The expected list is built from the one read earlier: the second item gone, the first at 7,
    // the rest untouched and in the same order.
    expect(edited.list.items.map((i) => [i.id, i.qty])).toEqual(
      read.list.items.filter((i) => i.id !== second.id).map((i) => [i.id, i.id === first.id ? 7 : i.qty]),
    );
    // The version from before the edit is now one behind, so even an empty edit is refused.
    await expect(editSavedList(buyer, list.id, [], list.version)).rejects.toMatchObject({ status: 409 });
    // One bad change and none is written.
    await expect(
      editSavedList(
        buyer,
        list.id,
        [
          { op: 'set', item_id: first.id, qty: 1 },
          { op: 'add', offer_id: 'nope', qty: 1 },
        ],
        edited.list.version,
      ),
    ).rejects.toMatchObject({ status: 400 });
    // A quantity of 1 here would mean the valid first change was written before the second was
    // checked.
    expect(((await getSavedList(buyer, list.id)) as typeof edited).list.items[0].qty).toBe(7);
    await expect(getSavedList(await as('retail'), list.id)).rejects.toMatchObject({ status: 403 });
  });
});

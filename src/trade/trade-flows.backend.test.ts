/*
 * Runs the quote editor, the product search and the approvals desk against the dev backend through
 * the app's own store client. The quote tests each create a quote, load an editor on it and take
 * it through editing or through sending, approval and conversion. The desk test works on seeded
 * approvals instead. Outside changes are made by calling the backend directly, which is how the
 * stale edit and the changed price come about. The tests share one backend, so what one changes
 * there is still changed for the next.
 */
import { createProQuote, getProQuote, updateProQuote } from '@/core/store-client';
import { fakeHaptics } from '@/platform/testing/haptics';
import { call, seedCustomer, signIn, storeOptions, testBackend } from '@dev-backend/testing/backend';

import { createApprovalsDesk } from './approvals-desk';
import { findProductsWith } from './product-search';
import { createQuoteEditor } from './quote-editor';

// One seeded backend for the file: seeding is the slow part. Each test works on quotes of its own.
const backend = testBackend();
/**
 * A short real wait for desk work that the test has no promise for, such as the load started by
 * `desk.load()`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/**
 * The load is awaited, so the editor already holds the quote when the caller gets it. The haptics
 * are handed back so a test can check what was played.
 */
async function editorFor(quoteId: string, token: string) {
  const haptics = fakeHaptics();
  const editor = createQuoteEditor({ quoteId, opts: () => storeOptions(backend, token), haptics });
  await editor.load();
  return { editor, haptics };
}

test('a quote built on the dev backend: details, a found product and a free-text line priced by the server, a stale edit reloaded', async () => {
  const token = await signIn(backend, 'trade_approver');
  const created = await createProQuote(storeOptions(backend, token), {});
  const { editor } = await editorFor(created.id, token);
  expect(editor.getState().quote?.can.edit).toBe(true);

  editor.setField('title', 'Kitchen');
  await editor.endEditing('title');
  // A markup above zero is what makes the margin check further down meaningful.
  editor.setField('markup', '10');
  await editor.endEditing('markup');
  const { hits } = await findProductsWith(() => storeOptions(backend, token))('gr', new AbortController().signal);
  await editor.addProduct(hits[0]);
  // The empty quantity ends up as 1 and the decimal comma is accepted: '12,50' becomes 1250 cents.
  // The step that follows raises the quantity to 2, hence the net of 2500.
  editor.setLineForm({ description: 'Delivery', qty: '', price: '12,50' });
  await editor.addLine();
  // The line's id is read from the state after `addLine`, since the form that made the line
  // carries none.
  await editor.stepLine(editor.getState().quote!.lines[1].id, 1);

  const quote = editor.getState().quote!;
  expect(editor.getState().notice).toBeUndefined();
  expect(quote.title).toBe('Kitchen');
  expect(quote.lines.map((line) => [line.kind, line.qty])).toEqual([
    ['product', '1'],
    ['custom', '2'],
  ]);
  expect(quote.lines[0].product_id).toBe(hits[0].id);
  expect(quote.lines[1]).toMatchObject({ description: 'Delivery', unit_price_cents: 1250, net_cents: 2500 });
  expect(quote.totals.margin_cents).toBeGreaterThan(0);
  // The editor must hold exactly what the server stores, stamp included; the outside update below
  // is sent with that stamp.
  expect(quote).toEqual(await getProQuote(storeOptions(backend, token), created.id));

  // Changes the quote behind the editor's back. This update is accepted and moves the stamp on, so
  // the editor's next save carries an old one.
  await updateProQuote(storeOptions(backend, token), created.id, { title: 'Elsewhere', if_updated_at: quote.updated_at });
  editor.setField('clientName', 'UAB Namai');
  await editor.endEditing('clientName');
  // The reload brings in the other title and drops the rejected client name, which is empty again.
  expect(editor.getState()).toMatchObject({ notice: 'quotes.stale', fields: { title: 'Elsewhere', clientName: '' } });
});

test('a sent quote that the client approved converts after confirming a changed price', async () => {
  const token = await signIn(backend, 'trade_approver');
  const opts = storeOptions(backend, token);
  const created = await createProQuote(opts, {});
  const { hits } = await findProductsWith(() => opts)('gr', new AbortController().signal);
  const { editor, haptics } = await editorFor(created.id, token);
  await editor.addProduct(hits[0]);
  const line = editor.getState().quote!.lines[0];

  editor.openSheet('send');
  editor.setSendForm({ name: 'Ona', email: 'ona@namai.test' });
  await editor.send();
  expect(editor.getState().quote).toMatchObject({ status: 'sent', client: { name: 'Ona', email: 'ona@namai.test' } });
  // The client's token is the last segment of the share link; it is decoded here and encoded again
  // for the approval route.
  const link = editor.getState().quote!.share_url!;
  const clientToken = decodeURIComponent(link.slice(link.lastIndexOf('/') + 1));
  expect((await call(backend, 'POST', `/store/q/${encodeURIComponent(clientToken)}/approve`, { body: {} })).status).toBe(200);
  // Twice the price plus one differs from the old price whatever that was: 990 becomes 1981, and
  // even 0 becomes 1.
  expect(
    (await call(backend, 'POST', `/__dev/offers/${line.offer_id}`, { body: { pro_price_cents: line.unit_price_cents * 2 + 1 } })).status,
  ).toBe(200);

  // The approval went past the editor, so it has to load the quote again before converting.
  await editor.load();
  // Without confirmation the changed price is only reported and the sheet stays open; the second
  // call, with true, places the order.
  await editor.convert(false);
  expect(editor.getState()).toMatchObject({ sheet: 'convert', changes: [{ line_id: line.id, issue: null }] });
  await editor.convert(true);
  expect(editor.getState()).toMatchObject({ sheet: undefined, notice: 'quotes.converted', quote: { status: 'ordered' } });
  // Two plays for the whole flow, so the conversion that merely reported changes did not add a
  // third.
  expect(haptics.played).toEqual(['success', 'success']);
});

test("the approvals desk on the dev backend: a colleague's request decided once, one's own refused", async () => {
  const token = await signIn(backend, 'trade_approver');
  const desk = createApprovalsDesk({ opts: () => storeOptions(backend, token), haptics: fakeHaptics() });
  desk.load();
  await settle();
  const { approvals, viewer } = desk.getState();
  expect(viewer?.mayApprove).toBe(true);
  const buyers = approvals!.find((a) => a.requested_by_email === seedCustomer('trade_buyer').email)!;
  // The viewer's own request is told apart by user id, the buyer's above by the seeded email.
  const own = approvals!.find((a) => a.requested_by === viewer!.userId)!;

  desk.openDecision(own, 'approve');
  await desk.confirm();
  expect(desk.getState().error).toBe('approvals.cannotSelf');

  desk.close();
  desk.openDecision(buyers, 'reject');
  desk.setNote(' No ');
  await desk.confirm();
  // Gives the list time to refresh after the decision before checking that the request has left
  // it.
  await settle();
  expect(desk.getState().approvals!.map((a) => a.id)).not.toContain(buyers.id);

  // `buyers` is the copy taken before the rejection, so the desk sends a second decision and the
  // server's refusal comes back as the error.
  desk.openDecision(buyers, 'approve');
  await desk.confirm();
  expect(desk.getState().error).toBe('approvals.alreadyDecided');
});

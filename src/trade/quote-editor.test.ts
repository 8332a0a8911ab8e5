/*
 * Drives a quote editor through its public methods over a fake transport, checking the state it
 * publishes, the requests it posts and the haptics it plays. Most tests go through one helper that
 * builds the fake, the haptics and the editor around a single quote and loads it, so changes start
 * from a known stamp. Tests about overlapping work hold an answer back, let the queue reach the
 * transport, act in between and then release it. The closing table needs no editor: it maps
 * conversion errors straight to message keys.
 */
import { StoreApiError, type ProQuote } from '@/core/store-client';
import { TEST_CONFIG } from '@/core/testing/fake-transport';
import { fakeHaptics } from '@/platform/testing/haptics';

import { conversionRefusal, createQuoteEditor } from './quote-editor';
import { fakeTrade, quote } from './testing/fake-trade';

/**
 * An edit is started from a promise callback in the editor's queue, so nothing has been posted
 * when the call returns. Pending promise callbacks run before setImmediate fires, which gives a
 * held request time to reach the transport.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The net is worked out from quantity and price, so a line of '3' at 1000 cents holds 3000.
 */
const line = (id: string, qty: string, price = 1000) => ({
  id,
  kind: 'custom' as const,
  product_id: null,
  offer_id: null,
  sku: null,
  description: `Line ${id}`,
  qty,
  unit: 'vnt',
  unit_price_cents: price,
  discount_pct: null,
  section: null,
  net_cents: Math.round(Number(qty) * price),
});

/**
 * Gross 1210 on net 1000 is 21 percent on top; with a 10 percent markup the same ratio gives the
 * 1100 and 1331 expected further down.
 */
const draft = () =>
  quote('q1', { title: 'Kitchen', lines: [line('l1', '1')], totals: { net_cents: 1000, gross_cents: 1210, margin_cents: 0 } });
const sent = () => quote('q1', { status: 'sent', can: { edit: false, send: true, convert: true, revise: true, delete: false } });

/**
 * The load is awaited before the editor is handed over, because a queued change sends nothing
 * while no quote is held.
 */
async function openEditor(held: ProQuote = draft()) {
  const trade = fakeTrade({ quotes: [held] });
  const haptics = fakeHaptics();
  const editor = createQuoteEditor({
    quoteId: held.id,
    opts: () => ({ baseUrl: TEST_CONFIG.backendUrl, token: 'tok', fetch: trade.transport }),
    haptics,
  });
  await editor.load();
  // A function rather than a list, so each call sees the requests made so far. The GETs of the
  // first load and of a reload after a conflict are left out, which makes posts()[0] the first
  // change.
  return { editor, trade, haptics, posts: () => trade.transport.requests.filter((r) => r.method === 'POST') };
}

describe('loading', () => {
  // Null title and email become empty text, since the fields hold strings only, and 7.5 becomes
  // '7.5'.
  test('fills the fields from the quote, the markup as text', async () => {
    const { editor } = await openEditor(quote('q1', { title: null, client: { name: 'Ona', email: null }, markup_pct: 7.5 }));
    expect(editor.getState()).toMatchObject({
      failed: false,
      stamp: '2026-12-20T10:00:00.000Z',
      fields: { title: '', clientName: 'Ona', clientEmail: '', markup: '7.5' },
    });
  });

  // The fake holds no quotes, so the read is refused; the editor catches that and leaves the quote
  // unset instead of rejecting.
  test('a quote that cannot be read marks the load failed', async () => {
    const trade = fakeTrade();
    const editor = createQuoteEditor({
      quoteId: 'gone',
      opts: () => ({ baseUrl: TEST_CONFIG.backendUrl, fetch: trade.transport }),
      haptics: fakeHaptics(),
    });
    await editor.load();
    expect(editor.getState().failed).toBe(true);
    expect(editor.getState().quote).toBeUndefined();
  });
});

describe('changes', () => {
  test('an answer to an earlier change leaves the fields still being typed in as typed', async () => {
    const { editor, trade } = await openEditor(quote('q1', { title: 'Kitchen' }));
    const release = trade.hold(/POST/);
    editor.setField('title', 'Kitchen and bath');
    // Not awaited on purpose: the text is read at once, but the answer stays held while the other
    // fields are typed in.
    const title = editor.endEditing('title');
    await settle();
    // Quick filling: the next fields are typed in while the title is on its way.
    editor.setField('clientName', 'UAB Namai');
    editor.setField('markup', '1');
    release();
    // This answer still carries the old client name and markup. The editor keeps the held text of
    // every field with unsent typing, so both survive.
    await title;
    expect(editor.getState().fields).toMatchObject({ title: 'Kitchen and bath', clientName: 'UAB Namai', markup: '1' });

    // The text '1' goes out together with the field's change count, 1. Typing '15' raises the
    // count to 2, so when the answer arrives the field is left alone and still counts as unsent.
    const markup = editor.endEditing('markup');
    // The markup typed on at a person's pace, after its first digit went.
    editor.setField('markup', '15');
    await markup;
    expect(editor.getState().fields.markup).toBe('15');
    // The count no longer moves during this send, so the field is released and shows the server's
    // value again.
    await editor.endEditing('markup');
    await editor.endEditing('clientName');
    expect(trade.quotes.get('q1')).toMatchObject({ title: 'Kitchen and bath', client: { name: 'UAB Namai' }, markup_pct: 15 });
    expect(editor.getState().fields).toEqual({ title: 'Kitchen and bath', clientName: 'UAB Namai', clientEmail: '', markup: '15' });
  });

  test('a field whose change went through shows the server again once its answer is in', async () => {
    const { editor, trade } = await openEditor(quote('q1', { markup_pct: 0 }));
    // Compared as a number, 12.5 differs from 0, so the text is sent as typed. Once the answer is
    // in, the field is rewritten from the stored number and loses its trailing zero.
    editor.setField('markup', '12.50');
    await editor.endEditing('markup');
    expect(trade.quotes.get('q1')!.markup_pct).toBe(12.5);
    expect(editor.getState().fields.markup).toBe('12.5');
    trade.touch('q1', { title: 'Renamed elsewhere' });
    // No field has unsent typing left, so a reload may replace them all, the title included.
    await editor.load();
    expect(editor.getState().fields.title).toBe('Renamed elsewhere');
  });

  test('the end of editing sends the field with the stamp and shows the quote the server returns', async () => {
    const { editor, posts } = await openEditor();
    editor.setField('title', 'Bathroom');
    await editor.endEditing('title');
    editor.setField('markup', '10');
    await editor.endEditing('markup');
    // Nothing was typed here, so the text equals the quote's and no third request is made.
    await editor.endEditing('clientName');

    // The second stamp has to be the one the first answer brought; repeating the first would be
    // refused as stale.
    expect(posts().map((r) => r.body)).toEqual([
      { title: 'Bathroom', if_updated_at: '2026-12-20T10:00:00.000Z' },
      { markup_pct: '10', if_updated_at: expect.stringMatching(/^2026-12-21/) },
    ]);
    // Totals are the server's: the fake adds the markup as margin.
    expect(editor.getState().quote?.totals).toEqual({ net_cents: 1100, gross_cents: 1331, margin_cents: 100 });
    expect(editor.getState()).toMatchObject({ busy: false, notice: undefined });
  });

  test('quick taps are sent one after another, each from the quote the last answer brought', async () => {
    const { editor, trade, posts } = await openEditor();
    const release = trade.hold(/POST/);
    // All three are queued before any is sent. Each edit is built when its turn comes, so the
    // steps go 1 to 2 and 2 to 3; built at the tap, both would send '2'. The price choice carries
    // no lines, hence the undefined below.
    const taps = [editor.stepLine('l1', 1), editor.stepLine('l1', 1), editor.choosePrices('retail')];
    await settle();
    expect(editor.getState().busy).toBe(true);
    expect(posts()).toHaveLength(1);
    release();
    await Promise.all(taps);
    expect(posts().map((r) => (r.body as { lines?: { qty: string }[] }).lines?.[0].qty)).toEqual(['2', '3', undefined]);
    expect(editor.getState().quote).toMatchObject({ show_prices: 'retail', lines: [{ qty: '3', net_cents: 3000 }] });
    expect(editor.getState()).toMatchObject({ busy: false, notice: undefined });
  });

  test('a stale stamp shows the notice and the quote as the server now holds it, over what was typed', async () => {
    const { editor, trade } = await openEditor();
    // Moves the server's quote past the stamp the editor holds, so the next change gets a 409.
    trade.touch('q1', { title: 'Changed elsewhere' });
    editor.setField('title', 'Mine');
    // After the conflict the editor reloads the quote and then drops the field's typing mark,
    // which is what lets the server's title replace 'Mine'.
    await editor.endEditing('title');
    expect(editor.getState().notice).toBe('quotes.stale');
    expect(editor.getState().fields.title).toBe('Changed elsewhere');
    expect(editor.getState().stamp).toBe(trade.quotes.get('q1')!.updated_at);

    // The change can be made again on the reloaded quote; the notice goes with it.
    editor.setField('title', 'Mine');
    await editor.endEditing('title');
    expect(editor.getState()).toMatchObject({ notice: undefined, fields: { title: 'Mine' } });
  });

  test('any other failure shows the error notice and keeps what was typed', async () => {
    const { editor, trade } = await openEditor();
    trade.fail(/POST/, 'unreachable');
    editor.setField('clientEmail', 'ona@namai.lt');
    // Only a conflict gives way to the server's text. After other failures the field keeps its
    // typing mark, so later answers do not overwrite it either.
    await editor.endEditing('clientEmail');
    expect(editor.getState()).toMatchObject({ notice: 'common.error', busy: false, fields: { clientEmail: 'ona@namai.lt' } });
  });

  test('a free-text line resets its form and closes its sheet; a failed one keeps both and says why in the sheet', async () => {
    const { editor, trade, posts } = await openEditor();
    editor.openSheet('addLine');
    editor.setLineForm({ description: 'Delivery', qty: '', price: '12,50' });
    await editor.addLine();
    // Existing lines are sent back along with the new one, so the addition sits at index 1. The
    // blank quantity became '1', and '12,50' was read with its comma as a decimal point: 1250
    // cents.
    expect((posts()[0].body as { lines: unknown[] }).lines[1]).toEqual({
      kind: 'custom',
      description: 'Delivery',
      qty: '1',
      unit_price_cents: 1250,
    });
    expect(editor.getState()).toMatchObject({ sheet: undefined, lineForm: { description: '', qty: '1', price: '' } });
    expect(editor.getState().quote?.lines.map((l) => l.net_cents)).toEqual([1000, 1250]);

    // The failure is used up by one request, which is why the retry below goes through.
    trade.fail(/POST/, { status: 500, body: { message: 'down' } });
    editor.openSheet('addLine');
    editor.setLineForm({ description: 'Scaffold', qty: '3', price: '4,20' });
    await editor.addLine();
    expect(editor.getState()).toMatchObject({
      sheet: 'addLine',
      sheetError: 'common.error',
      lineForm: { description: 'Scaffold', qty: '3', price: '4,20' },
    });

    // Sent again from the same sheet, it is taken and the error goes.
    await editor.addLine();
    expect(editor.getState()).toMatchObject({ sheet: undefined, sheetError: undefined, lineForm: { description: '' } });
    expect(editor.getState().quote?.lines.map((l) => l.description)).toEqual(['Line l1', 'Delivery', 'Scaffold']);
  });
});

describe('actions', () => {
  test('send fills the form from the client, leaves out empty members, and applies the sent quote', async () => {
    const { editor, haptics, posts } = await openEditor(quote('q1', { client: { name: 'Ona', email: null } }));
    editor.openSheet('send');
    expect(editor.getState().sendForm).toEqual({ name: 'Ona', email: '', message: '' });
    editor.setSendForm({ email: 'ona@namai.lt' });
    await editor.send();
    expect(posts()[0]).toMatchObject({ path: '/store/pro/quotes/q1/send', body: { client_name: 'Ona', client_email: 'ona@namai.lt' } });
    expect(haptics.played).toEqual(['success']);
    expect(editor.getState()).toMatchObject({ sheet: undefined, quote: { status: 'sent', can: { edit: false, convert: true } } });
  });

  // The patterns are matched against method and path, so one row can pick its request by ending
  // and the other by verb.
  test.each([
    ['send', (e: ReturnType<typeof createQuoteEditor>) => e.send(), /send$/],
    ['delete', (e: ReturnType<typeof createQuoteEditor>) => e.remove(), /DELETE/],
  ] as const)('a failed %s keeps its sheet, which cannot be closed while busy', async (sheet, act, path) => {
    const { editor, trade, haptics } = await openEditor();
    editor.openSheet(sheet);
    // Held and failing at once: the hold leaves a moment in which the action is busy and the close
    // must be ignored, and the failure comes on release.
    const release = trade.hold(path);
    trade.fail(path, { status: 500, body: { message: 'down' } });
    const running = act(editor);
    await settle();
    editor.closeSheet();
    expect(editor.getState().sheet).toBe(sheet);
    release();
    await running;
    expect(editor.getState()).toMatchObject({ sheet, notice: 'common.error', busy: false });
    expect(haptics.played).toEqual(['error']);
    expect(editor.getState().exit).toBeUndefined();
    editor.closeSheet();
    expect(editor.getState().sheet).toBeUndefined();
  });

  test('a conversion with changes asks, a retry with new changes shows them, the last one converts', async () => {
    const { editor, trade, haptics, posts } = await openEditor(sent());
    // One list per conversion attempt: the first two answers ask for confirmation, and the third
    // finds no list left and converts.
    trade.priceChanges([{ line_id: 'l1', description: 'Cement', issue: null }], [{ line_id: 'l1', description: 'Cement', issue: 'stock' }]);
    await editor.convert(false);
    expect(editor.getState()).toMatchObject({ sheet: 'convert', changes: [{ description: 'Cement', issue: null }] });
    await editor.convert(true);
    expect(editor.getState()).toMatchObject({ sheet: 'convert', changes: [{ issue: 'stock' }] });
    // Being asked to confirm is neither success nor failure, so nothing has played yet.
    expect(haptics.played).toEqual([]);
    await editor.convert(true);
    expect(posts().map((r) => r.body)).toEqual([{ confirm: false }, { confirm: true }, { confirm: true }]);
    expect(editor.getState()).toMatchObject({
      sheet: undefined,
      changes: undefined,
      notice: 'quotes.converted',
      quote: { status: 'ordered' },
    });
    expect(haptics.played).toEqual(['success']);
  });

  test('closing the conversion sheet drops its changes', async () => {
    const { editor, trade } = await openEditor(sent());
    trade.priceChanges([{ line_id: 'l1', description: 'Cement', issue: 'unavailable' }]);
    await editor.convert(false);
    editor.closeSheet();
    expect(editor.getState()).toMatchObject({ sheet: undefined, changes: undefined });
  });

  test('a new version takes the screen; a refused one shows the error', async () => {
    const { editor, trade } = await openEditor(sent());
    // A 409 here is not treated as a stale stamp: the revision sends none, so there is no reload
    // and the plain error shows.
    trade.fail(/revise/, { status: 409, body: { message: 'no' } });
    await editor.revise();
    expect(editor.getState()).toMatchObject({ notice: 'common.error', busy: false });
    expect(editor.getState().exit).toBeUndefined();

    await editor.revise();
    expect(editor.getState()).toMatchObject({ exit: { to: 'revised', quoteId: 'q1-v2' }, busy: true });
    expect(trade.transport.requests.at(-1)?.body).toEqual({});
    // Still busy until the screen is replaced: a second tap makes no third version.
    await editor.revise();
    // Two requests are the refused one and the accepted one; the last call returned early because
    // the pending exit keeps the editor busy.
    expect(trade.transport.lines().filter((line) => line.endsWith('/revise'))).toHaveLength(2);
  });

  test('deleting plays success and leaves the screen', async () => {
    const { editor, trade, haptics } = await openEditor();
    editor.openSheet('delete');
    await editor.remove();
    expect(trade.quotes.has('q1')).toBe(false);
    expect(haptics.played).toEqual(['success']);
    // Busy outlasts the finished request because an exit is set, which blocks a second deletion
    // until the screen goes.
    expect(editor.getState()).toMatchObject({ exit: { to: 'deleted' }, busy: true });
  });
});

describe('a refused conversion says why', () => {
  // Message and status are the same in the first four rows, so the key can only come from the type
  // and reason. Any other error, including one that is no StoreApiError, falls back to the general
  // key.
  test.each([
    [new StoreApiError('x', 409, { type: 'approval_required', reason: 'order_limit' }), 'approvals.reason.order_limit'],
    [new StoreApiError('x', 409, { type: 'approval_required', reason: 'month_limit' }), 'approvals.reason.month_limit'],
    [new StoreApiError('x', 409, { type: 'credit_limit' }), 'quotes.creditLimit'],
    [new StoreApiError('x', 409, { type: 'conflict' }), 'common.error'],
    [new Error('offline'), 'common.error'],
  ])('%s', (error, key) => {
    expect(conversionRefusal(error)).toBe(key);
  });
});

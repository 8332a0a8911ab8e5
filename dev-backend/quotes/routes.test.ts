/*
 * Drives quotes against a test backend, from a trade member's draft through the client's answer to
 * an order with its invoice. Most steps go through the store client functions, while raw calls and
 * fetches cover malformed bodies, PDFs and what a browser would send. Each test signs in by role
 * and builds its own quote, usually through one shared draft helper, then hands the returned stamp
 * or link token to the next call. Expected prices are worked out from offers read straight from
 * the database, so catalogue changes made in a test are written as differences from those rows.
 * Two further groups cover account deletion from the web page and the spending and credit limits
 * met when converting.
 */
import {
  approveClientQuote,
  clientQuotePdfPath,
  commentClientQuote,
  convertProQuote,
  createProQuote,
  deleteProQuote,
  getClientQuote,
  getProQuote,
  getProQuoteDelivery,
  listProQuotes,
  proQuotePdfPath,
  quoteLogoPath,
  rejectClientQuote,
  reviseProQuote,
  sendProQuote,
  updateProQuote,
  type ProQuote,
} from '@/core/store-client/quotes';
import { getOrderTimeline } from '@/core/store-client/orders';
import { call, seedCustomer, signIn, storeOptions, TEST_BASE_URL, testBackend } from '../testing/backend';

/**
 * The offers below are queried as the module loads, so the database has to be open and filled as
 * soon as this call returns.
 */
const backend = testBackend();
const as = async (role: string) => storeOptions(backend, await signIn(backend, role));
/**
 * An offer without a trade price falls back to its retail price, as COALESCE does here. The stock
 * floor of 100 leaves room for the three units in the shared draft, so a shortage appears only
 * where a test creates one.
 */
const offers = backend.db
  .prepare(
    'SELECT id, product_id, price_cents, COALESCE(pro_price_cents, price_cents) AS pro FROM offers WHERE sellable = 1 AND stock_qty >= 100 ORDER BY id LIMIT 2',
  )
  .all() as { id: string; product_id: string; price_cents: number; pro: number }[];
/**
 * Takes the last path segment of the link and undoes its URL encoding. A draft has no share_url,
 * so this works only on a quote that has been sent.
 */
const tokenOf = (quote: ProQuote) => decodeURIComponent(new URL(quote.share_url!).pathname.split('/').pop()!);

/** A draft with one product line (asking a price of 1 cent, which the server ignores) and one free-text line. */
async function pricedDraft(options: Awaited<ReturnType<typeof as>>, markup = '10') {
  // The quote is created empty first because an update must carry the stamp of the version it
  // changes, and that stamp comes from this answer.
  const draft = await createProQuote(options, {});
  return updateProQuote(options, draft.id, {
    markup_pct: markup,
    title: 'Vonia <script>alert(1)</script>',
    lines: [
      {
        kind: 'product',
        product_id: offers[0].product_id,
        offer_id: null,
        sku: null,
        description: 'Klijai',
        qty: '3',
        unit: 'vnt.',
        unit_price_cents: 1,
        discount_pct: null,
        section: null,
      },
      {
        kind: 'custom',
        product_id: null,
        offer_id: null,
        sku: null,
        description: 'Darbai',
        qty: '2.5',
        unit: 'val.',
        unit_price_cents: 2000,
        discount_pct: null,
        section: null,
      },
    ],
    if_updated_at: draft.updated_at,
  });
}

describe('quotes of a trade member', () => {
  // With a trade price of 1000 cents, the 10% markup gives a unit price of 1100 and a product line
  // of 3300. The free-text line keeps its own price, 2.5 × 2000 = 5000. Net is then 8300, gross is
  // 8300 × 1.21 = 10043, and margin is 3300 − 3000 = 300.
  test('are priced by the server from the catalogue, with net, gross and margin', async () => {
    const options = await as('trade_approver');
    const quote = await pricedDraft(options);
    const unit = Math.round(offers[0].pro * 1.1);
    expect(quote.lines.map((l) => [l.kind, l.unit_price_cents, l.net_cents])).toEqual([
      ['product', unit, unit * 3],
      ['custom', 2000, 5000],
    ]);
    const net = unit * 3 + 5000;
    // The free-text line has no known cost and adds nothing to the margin, so only the product
    // line appears in that sum.
    expect(quote.totals).toEqual({ net_cents: net, gross_cents: Math.round(net * 1.21), margin_cents: unit * 3 - offers[0].pro * 3 });
    expect(quote).toMatchObject({
      status: 'draft',
      markup_pct: 10,
      can: { edit: true, send: true, convert: false, revise: false, delete: true },
    });
    // The link is built on a token made at sending, so a draft must not show one.
    expect(quote).not.toHaveProperty('share_url');
    // The list builds its summaries separately from the full quote, so its gross and number are
    // compared with the quote just read.
    const listed = (await listProQuotes(options)).quotes.find((q) => q.id === quote.id);
    expect(listed).toMatchObject({ gross_cents: quote.totals.gross_cents, number: quote.number });

    // Lines sent back keep their ids; a line left out is gone.
    const kept = await updateProQuote(options, quote.id, { lines: [{ ...quote.lines[1] }], if_updated_at: quote.updated_at });
    expect(kept.lines.map((l) => l.id)).toEqual([quote.lines[1].id]);
    // Each update moves the stamp, so every call in this chain passes the one returned just before
    // it. The line dropped earlier is sent again here, but only the surviving line is required to
    // keep its id.
    const again = await updateProQuote(options, quote.id, { lines: [quote.lines[0], kept.lines[0]], if_updated_at: kept.updated_at });
    expect(again.lines[1].id).toBe(quote.lines[1].id);

    // Another basis prices every line again; an emptied markup is none.
    const retail = await updateProQuote(options, quote.id, { show_prices: 'retail', markup_pct: '', if_updated_at: again.updated_at });
    // With the retail basis and no markup the unit price must equal the offer's retail price
    // exactly, which also shows that the old 10% is gone.
    expect(retail.lines[0].unit_price_cents).toBe(offers[0].price_cents);
  });

  test('refuse a change made on a stale stamp with 409, and take the one on the current stamp', async () => {
    const options = await as('trade_approver');
    const quote = await createProQuote(options, {});
    // This edit moves the stamp on, which turns the one in `quote` into the stale stamp used next.
    const first = await updateProQuote(options, quote.id, { title: 'A', if_updated_at: quote.updated_at });
    await expect(updateProQuote(options, quote.id, { title: 'B', if_updated_at: quote.updated_at })).rejects.toMatchObject({ status: 409 });
    // Reading the title back shows that the refused update left nothing behind, rather than
    // failing after a partial write.
    expect((await getProQuote(options, quote.id)).title).toBe('A');
    await expect(updateProQuote(options, quote.id, { title: 'C', if_updated_at: first.updated_at })).resolves.toMatchObject({ title: 'C' });
  });

  // Each row holds just the faulty part of a body; the test lays it over an otherwise acceptable
  // one, so the 400 can be traced to that part.
  test.each([
    ['no stamp', { title: 'x', if_updated_at: undefined }],
    ['a markup that is no number', { markup_pct: 'daug' }],
    ['an unknown price basis', { show_prices: 'wholesale' }],
    ['a quantity that is no number', { lines: [{ kind: 'custom', description: 'x', qty: 'du', unit_price_cents: 1 }] }],
    ['a product that is not sold', { lines: [{ kind: 'product', product_id: 'prod_nope', qty: '1' }] }],
    ['a client e-mail that is none', { client_email: 'tomas' }],
  ])('refuse an update with %s', async (_, change) => {
    const options = await as('trade_buyer');
    const quote = await createProQuote(options, {});
    // The spread comes last so that a row can override the stamp. In the first row the undefined
    // value replaces the current stamp, which makes the request arrive without one.
    const body = { if_updated_at: quote.updated_at, ...change };
    expect(await call(backend, 'POST', `/store/pro/quotes/${quote.id}`, { token: options.token, body })).toMatchObject({
      status: 400,
      body: { type: 'invalid_data' },
    });
  });

  test('keep their numbers once a draft before them is deleted', async () => {
    const options = await as('trade_buyer');
    const first = await createProQuote(options, {});
    const second = await createProQuote(options, {});
    await deleteProQuote(options, first.id);
    const third = await createProQuote(options, {});
    // Numbering by counting rows would fail here: with first and second present and first deleted,
    // the count drops by one and the next number would equal second's.
    expect(new Set([second.number, third.number]).size).toBe(2);
  });

  test('are read and changed only by their owner', async () => {
    const owner = await as('trade_approver');
    const quote = await createProQuote(owner, {});
    const colleague = await as('trade_buyer');
    // Another member gets 404, the same answer as for an id that does not exist, so the reply does
    // not reveal that the quote is there.
    await expect(getProQuote(colleague, quote.id)).rejects.toMatchObject({ status: 404 });
    await expect(deleteProQuote(colleague, quote.id)).rejects.toMatchObject({ status: 404 });
    // A retail customer is stopped by the membership check before the quote is looked up, hence
    // 403 instead of 404.
    await expect(getProQuote(await as('retail'), quote.id)).rejects.toMatchObject({ status: 403 });
    expect((await listProQuotes(colleague)).quotes.map((q) => q.id)).not.toContain(quote.id);
  });

  test('in the seed come in every status', async () => {
    const { quotes } = await listProQuotes(await as('trade_approver'));
    // Comparing sets ignores how many quotes share a status, but fails on a missing status as well
    // as on an unexpected one.
    expect(new Set(quotes.map((q) => q.status))).toEqual(
      new Set(['draft', 'sent', 'viewed', 'approved', 'rejected', 'expired', 'ordered']),
    );
  });
});

describe('a quote sent to its client', () => {
  // One quote is carried through its whole life here, so the order of steps matters: each status
  // is the precondition of the next call, and the catalogue is altered only after the client has
  // approved.
  test('goes through the client link to approval, then to an order once price changes are confirmed', async () => {
    const options = await as('trade_approver');
    const draft = await pricedDraft(options);
    // The draft has no client address and the body brings none, so there is nobody to send it to.
    await expect(sendProQuote(options, draft.id, {})).rejects.toMatchObject({ status: 400 });
    const sent = (await sendProQuote(options, draft.id, { client_name: 'Tomas', client_email: 'tomas@example.lt', message: 'Sveiki' }))!
      .quote as ProQuote;
    expect(sent).toMatchObject({
      status: 'sent',
      client: { name: 'Tomas', email: 'tomas@example.lt' },
      can: { edit: false, send: true, revise: true, delete: false },
    });
    // The token is 24 random bytes in base64url, which is 24 × 8 / 6 = 32 characters.
    expect(sent.share_url).toMatch(new RegExp(`^${TEST_BASE_URL}/q/[A-Za-z0-9_-]{32}$`));
    await expect(deleteProQuote(options, draft.id)).rejects.toMatchObject({ status: 409 });

    const token = tokenOf(sent);
    // These options carry no sign-in: the client is identified by the link token alone.
    const client = storeOptions(backend);
    const seen = await getClientQuote(client, token);
    // Reading through the link is itself what moves the quote from sent to viewed.
    expect(seen).toMatchObject({ status: 'viewed', totals: { net_cents: sent.totals.net_cents, gross_cents: sent.totals.gross_cents } });
    // The client sees the offered prices, never the trade customer's costs.
    expect(JSON.stringify(seen)).not.toMatch(/margin|cost|offer_id|product_id/);
    // Swaps just the last character, so the token keeps a valid length and alphabet and can fail
    // only because no quote has it. The conditional avoids replacing an x with itself.
    await expect(getClientQuote(client, `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`)).rejects.toMatchObject({ status: 404 });

    // The member's PDF needs the session token and the client's has its token in the path, so the
    // session is passed for the first path only.
    for (const path of [proQuotePdfPath(draft.id), clientQuotePdfPath(token)]) {
      const pdf = await call(backend, 'GET', path, { token: path.startsWith('/store/pro') ? options.token : undefined });
      expect(pdf).toMatchObject({ status: 200, body: expect.stringMatching(/^%PDF-1\.4[\s\S]*Klijai/) });
      expect(pdf.body).not.toMatch(/margin/i);
    }
    await commentClientQuote(client, token, { body: 'Ar galima greičiau?' });
    expect((await approveClientQuote(client, token, {}))!.quote).toMatchObject({ status: 'approved' });
    // An answer is final: once approved, the same link can no longer reject.
    await expect(rejectClientQuote(client, token, {})).rejects.toMatchObject({ status: 409 });

    const approved = await getProQuote(options, draft.id);
    expect(approved.can).toMatchObject({ convert: true, edit: false });
    expect((approved as ProQuote & { comments: { author: string }[] }).comments).toEqual([expect.objectContaining({ author: 'client' })]);
    // The free-text line has no offer and hence no seller, so the single group lists the product
    // line alone.
    expect(await getProQuoteDelivery(options, draft.id)).toMatchObject({
      groups: [expect.objectContaining({ line_ids: [approved.lines[0].id] })],
    });

    // Any difference from the cost stored at pricing must hold the order back. A null issue in the
    // answer means the price moved while the goods can still be had.
    const newPro = offers[0].pro + 111;
    expect((await call(backend, 'POST', `/__dev/offers/${offers[0].id}`, { body: { pro_price_cents: newPro } })).status).toBe(200);
    const asked = await convertProQuote(options, draft.id);
    expect(asked.conversion).toEqual({
      status: 'needs_confirmation',
      changes: [{ line_id: approved.lines[0].id, description: 'Klijai', issue: null }],
    });
    // The stock runs short before the confirmation: the confirmed retry reports it in turn.
    await call(backend, 'POST', `/__dev/offers/${offers[0].id}`, { body: { stock_qty: 1 } });
    expect((await convertProQuote(options, draft.id, true)).conversion).toMatchObject({
      status: 'needs_confirmation',
      changes: [{ issue: 'stock' }],
    });
    // The shortage was recorded by the previous attempt and nothing has moved since, so this
    // identical call goes through.
    const done = await convertProQuote(options, draft.id, true);
    expect(done.conversion.status).toBe('ordered');
    expect(done.quote).toMatchObject({
      status: 'ordered',
      can: { edit: false, send: false, convert: false, revise: false, delete: false },
    });

    const orders = await getOrderTimeline(options);
    const placed = orders.find((o) => o.items.some((i) => i.offer_id === offers[0].id))!;
    // The order is placed at the member's own trade price, not at the marked-up price the client
    // saw, and the free-text work is not among its items.
    expect(placed.items).toEqual([expect.objectContaining({ offer_id: offers[0].id, quantity: 3, unit_price_cents: newPro })]);
    await expect(convertProQuote(options, draft.id, true)).rejects.toMatchObject({ status: 409 });
  });

  test('is revised as a new draft version with its own id, the sent one kept', async () => {
    const options = await as('trade_approver');
    const draft = await pricedDraft(options);
    const sent = (await sendProQuote(options, draft.id, { client_email: 'greta@example.lt' }))!.quote as ProQuote;
    const revised = await reviseProQuote(options, sent.id);
    expect(revised.id).not.toBe(sent.id);
    // The suffix is the version number within the quote's family, so the first revision ends in
    // /2. It starts without a link because the client's existing link belongs to the version that
    // was sent.
    expect(revised).toMatchObject({ status: 'draft', number: `${sent.number}/2`, can: { edit: true } });
    expect(revised).not.toHaveProperty('share_url');
    expect(revised.lines.map((l) => l.description)).toEqual(sent.lines.map((l) => l.description));
    expect((await getProQuote(options, sent.id)).status).toBe('sent');
  });

  test('has a web page with its text escaped, no script, and forms that answer it', async () => {
    const options = await as('trade_approver');
    const draft = await pricedDraft(options);
    // The message holds quotes, an ampersand and tags, so each kind of escaping is visible in the
    // page, next to the script tag in the draft's title.
    const sent = (await sendProQuote(options, draft.id, { client_email: 'greta@example.lt', message: '"Sveiki" & <b>labas</b>' }))!
      .quote as ProQuote;
    const path = `/q/${encodeURIComponent(tokenOf(sent))}`;
    const page = await backend.fetch(`${TEST_BASE_URL}${path}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('Vonia &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&quot;Sveiki&quot; &amp; &lt;b&gt;labas&lt;/b&gt;');
    expect(html).toContain('id="quote-approve"');

    // Posts url-encoded fields as a plain HTML form does, since the page has to work without
    // scripts.
    const form = (fields: Record<string, string>) =>
      backend.fetch(`${TEST_BASE_URL}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const rejected = await form({ action: 'reject', note: 'Per brangu' });
    // A 303 makes the browser load the next page with GET, so reloading it does not submit the
    // answer again.
    expect(rejected.status).toBe(303);
    expect((await getProQuote(options, draft.id)).status).toBe('rejected');
    // The web form keeps the same rule as the client functions: a rejected quote can no longer be
    // approved.
    expect((await form({ action: 'approve' })).status).toBe(409);
    expect((await backend.fetch(`${TEST_BASE_URL}/q/unknown-token-0000000`)).status).toBe(404);
  });

  test("shows the company's logo from an address a browser's image request reaches", async () => {
    const options = await as('trade_approver');
    // The same bytes are compared with the downloaded image at the end, so a loss in the base64
    // round trip would show.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const saved = await call(backend, 'POST', quoteLogoPath(), {
      token: options.token ?? undefined,
      body: { content_type: 'image/png', data: png.toString('base64') },
    });
    expect(saved.status).toBe(200);
    const draft = await pricedDraft(options);
    const sent = (await sendProQuote(options, draft.id, { client_email: 'greta@example.lt' }))!.quote as ProQuote;
    const html = await (await backend.fetch(`${TEST_BASE_URL}/q/${encodeURIComponent(tokenOf(sent))}`)).text();
    // Takes the address from the page itself instead of building it, so the test fails if the page
    // points somewhere the image is not served. It may be relative, which is why it is resolved
    // against the base URL below.
    const src = /<img src="([^"]+)"/.exec(html)![1];
    // No store key and no customer: what the client's browser sends for an image.
    const image = await backend.fetch(new URL(src, TEST_BASE_URL).href);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
  });
});

describe('the account page of the delete-account link', () => {
  test('takes a deletion request only with the password', async () => {
    const page = await backend.fetch(`${TEST_BASE_URL}/paskyra?delete=1`);
    expect(await page.text()).toContain('id="delete-form"');
    // Sends the form with the password as its only variable, so the two answers differ for that
    // reason alone.
    const send = (password: string) =>
      backend.fetch(`${TEST_BASE_URL}/paskyra/delete`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'ona@korvant.test', password }).toString(),
      });
    expect((await send('wrong')).status).toBe(401);
    // The status alone would not prove that the request was dropped, so the table is checked to be
    // still empty.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM account_deletions').get()).toEqual({ n: 0 });
    const { password } = seedCustomer('retail');
    const done = await send(password);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('id="delete-done"');
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM account_deletions').get()).toEqual({ n: 1 });
  });
});

describe('converting a quote into an order on account', () => {
  test('applies the buyer’s limits and the company’s credit, and invoices the order', async () => {
    const options = await as('trade_buyer');
    const [offer] = offers;
    // The smallest whole quantity whose trade cost reaches 50,001 cents. At 1200 cents each,
    // 50,001 / 1200 = 41.67 gives 42 units, or 50,400 cents, which is expected to exceed what this
    // buyer may order alone.
    const qty = String(Math.ceil(50_001 / offer.pro));
    const draft = await createProQuote(options, {});
    await updateProQuote(options, draft.id, {
      markup_pct: '10',
      lines: [
        {
          kind: 'product',
          product_id: offer.product_id,
          offer_id: null,
          sku: null,
          description: 'Klijai',
          qty,
          unit: 'vnt.',
          unit_price_cents: 1,
          discount_pct: null,
          section: null,
        },
      ],
      if_updated_at: draft.updated_at,
    });
    const sent = (await sendProQuote(options, draft.id, { client_name: 'Tomas', client_email: 'tomas@example.lt' }))!.quote as ProQuote;
    // Conversion is open only to an approved quote; without this step the refusal below would come
    // from the status, not from the limit.
    await approveClientQuote(storeOptions(backend), tokenOf(sent), {});

    // The refusal names its reason, and the quote stays approved so that it can be converted
    // later.
    await expect(convertProQuote(options, draft.id)).rejects.toMatchObject({
      status: 409,
      type: 'approval_required',
      body: { reason: 'order_limit' },
    });
    const asked = await call(backend, 'POST', '/store/pro/approvals', { token: options.token, body: { quote_id: draft.id } });
    expect(asked.body.approval).toMatchObject({ status: 'pending', reason: 'order_limit', quote_id: draft.id });
    // The approval is given under a different member's session, as the buyer who hit the limit
    // asks and the approver decides.
    await call(backend, 'POST', `/store/pro/approvals/${asked.body.approval.id}/approve`, {
      token: (await as('trade_approver')).token,
      body: {},
    });

    // Counted beforehand because the company may already have invoices; the conversion must add
    // exactly one.
    const before = (await call(backend, 'GET', '/store/pro/invoices', { token: options.token })).body.invoices.length;
    expect((await convertProQuote(options, draft.id)).conversion.status).toBe('ordered');
    const invoices = (await call(backend, 'GET', '/store/pro/invoices', { token: options.token })).body.invoices;
    expect(invoices).toHaveLength(before + 1);
  });

  test('refuses an order past the company’s credit', async () => {
    const options = await as('trade_approver');
    // Sets the limit of every company to 100 cents, which the three product units exceed. The
    // approver role gets past the order limit, so the credit check is the one that answers.
    backend.db.prepare('UPDATE trade_companies SET credit_limit_cents = 100').run();
    const draft = await pricedDraft(options);
    const sent = (await sendProQuote(options, draft.id, { client_name: 'Tomas', client_email: 'tomas@example.lt' }))!.quote as ProQuote;
    await approveClientQuote(storeOptions(backend), tokenOf(sent), {});
    await expect(convertProQuote(options, draft.id)).rejects.toMatchObject({ status: 409, type: 'credit_limit' });
  });
});

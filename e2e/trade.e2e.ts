/*
 * Drives the approvals, quotes, checkout and product screens in a browser, and compares what they
 * show with what the server holds. Most tests open the app, sign in through the page and act on
 * elements found by test id, then read the same records over HTTP with a token of their own. That
 * second path also plays the other party: a colleague deciding first, a client approving a quote,
 * an offer changing its price. Because a page load ends the session in the page, signed-in tests
 * move by clicks, history steps or followLink, never by a fresh address. The screenshot tests at
 * the end of the quotes part check little and run only when SCREENS is set.
 */
import type { Page } from '@playwright/test';

import { formatCents } from '../src/i18n/money-format';

import { backend, expect, test } from './fixtures';
import { fillForm, payAtBank, signIn } from './purchase';

/**
 * The part of an approval these tests read. The amount is in whole cents, as formatCents takes it.
 * The email may be absent, and such a request then simply fails to match when a test looks for the
 * buyer's.
 */
interface WireApproval {
  id: string;
  status: string;
  net_cents: number;
  requested_by_email?: string;
}

/** A token of a seed customer, for changing things behind the screen's back. */
async function tokenOf(role: string): Promise<string> {
  // The first customer with the role wins. The `!` is for the type checker alone: a role that no
  // seed customer has makes this destructuring throw.
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  // Logs in by itself instead of borrowing the page's session, so it works whether or not anyone
  // is signed in on screen.
  const { token } = await backend.call<{ token: string }>('/auth/customer/emailpass', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  return token;
}

const asCustomer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Asks once and does not wait, so a test that needs a request to be there must call this after the
 * page has shown it was created.
 */
async function pendingApprovals(token: string): Promise<WireApproval[]> {
  return (await backend.call<{ approvals: WireApproval[] }>('/store/pro/approvals?status=pending', { headers: asCustomer(token) }))
    .approvals;
}

/** Follows an in-app link: the session lives in memory, so a page load would sign the customer out. */
async function followLink(page: Page, path: string) {
  // pushState changes the address without loading anything, but the browser fires no popstate for
  // it. The event is sent by hand so that a router listening for history steps notices the new
  // address.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // Anchored at the end, so any host before the path fits. It proves the address and not the
  // screen, which callers check for themselves.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * Needs the app to be open already. It arrives through the account tab, so one step back in the
 * history leads to the account screen, which the screenshot test relies on.
 */
async function openApprovals(page: Page, role: string) {
  await signIn(page, role);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('approvals-link').click();
  await expect(page.getByTestId('approvals-screen')).toBeVisible();
}

test.describe('approvals', () => {
  test.use({ locale: 'en-GB' });

  test("the approver approves a colleague's request with a note; their own carries its mark and no buttons", async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_approver');
    await expect(page.getByText("Approve orders that exceed a team member's limit.")).toBeVisible();
    const token = await tokenOf('trade_approver');
    // Read before anything is decided: the ids and amounts are still needed once the request has
    // left the pending list.
    const waiting = await pendingApprovals(token);
    const buyer = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const theirs = waiting.find((a) => a.requested_by_email === buyer.email)!;
    // Whatever is not the buyer's request is taken as the approver's own, so the seed data must
    // hold one of each. Comparing by reference works because both come from the same array.
    const own = waiting.find((a) => a !== theirs)!;

    await expect(page.getByTestId(`approval-${own.id}`)).toContainText('your request');
    // A count of zero also passes on a list that has not been drawn yet. The check of the row's
    // text just above makes the missing buttons mean something.
    await expect(page.getByTestId(`approve-${own.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`reject-${own.id}`)).toHaveCount(0);

    await page.getByTestId(`approve-${theirs.id}`).click();
    // The expected amount comes from the server's cents through the app's own formatter, so
    // changed seed prices do not break the test.
    await expect(page.getByTestId('approval-sheet')).toContainText(`Approve the ${formatCents(theirs.net_cents, 'en')} order?`);
    // The spaces around the note are deliberate: the stored note is compared with 'Go ahead'
    // below, so they must be gone by then.
    await page.getByTestId('approval-note-input').fill('  Go ahead  ');
    await page.getByTestId('approval-confirm').click();
    await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
    await expect(page.getByTestId(`approval-${theirs.id}`)).toHaveCount(0);
    // The other row must survive, which tells one request leaving the list apart from the whole
    // list going blank.
    await expect(page.getByTestId(`approval-${own.id}`)).toBeVisible();

    const decided = await backend.call<{ approvals: (WireApproval & { decision_note: string })[] }>(
      '/store/pro/approvals?status=approved',
      {
        headers: asCustomer(token),
      },
    );
    // If the request is not among the approved ones, `?.` gives undefined and the comparison
    // fails, so this checks the new status and the note together.
    expect(decided.approvals.find((a) => a.id === theirs.id)?.decision_note).toBe('Go ahead');
  });

  test('rejecting with a note asks first and takes the request off the list', async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_approver');
    const token = await tokenOf('trade_approver');
    const buyer = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const theirs = (await pendingApprovals(token)).find((a) => a.requested_by_email === buyer.email)!;

    await page.getByTestId(`reject-${theirs.id}`).click();
    await expect(page.getByTestId('approval-sheet')).toContainText(`Reject the ${formatCents(theirs.net_cents, 'en')} order?`);
    await page.getByTestId('approval-note-input').fill('Not this month');
    await page.getByTestId('approval-confirm').click();
    await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
    await expect(page.getByTestId(`approval-${theirs.id}`)).toHaveCount(0);
    const rejected = await backend.call<{ approvals: (WireApproval & { decision_note: string })[] }>(
      '/store/pro/approvals?status=rejected',
      {
        headers: asCustomer(token),
      },
    );
    // Finding the request under status=rejected proves the decision itself; the row vanishing from
    // the screen would look the same after an approval.
    expect(rejected.approvals.find((a) => a.id === theirs.id)?.decision_note).toBe('Not this month');
  });

  test('rejecting a request decided meanwhile shows so and the sheet stays open', async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_approver');
    const token = await tokenOf('trade_approver');
    const buyer = backend.customers().find((c) => c.role === 'trade_buyer')!;
    const theirs = (await pendingApprovals(token)).find((a) => a.requested_by_email === buyer.email)!;

    // The sheet has to be open before the request is decided over HTTP. Otherwise the page could
    // learn of the decision early and offer no button to press.
    await page.getByTestId(`reject-${theirs.id}`).click();
    await page.getByTestId('approval-note-input').fill('Too much');
    // Another approver decides it first.
    await backend.call(`/store/pro/approvals/${theirs.id}/approve`, { method: 'POST', body: '{}', headers: asCustomer(token) });
    await page.getByTestId('approval-confirm').click();
    await expect(page.getByTestId('approval-error')).toHaveText('This request was already decided.');
    await expect(page.getByTestId('approval-sheet')).toBeVisible();
    // The typed note must outlive the refusal, and leaving the sheet takes an explicit cancel.
    await expect(page.getByTestId('approval-note-input')).toHaveValue('Too much');
    await page.getByTestId('approval-cancel').click();
    await expect(page.getByTestId('approval-sheet')).toHaveCount(0);
  });

  test('the buyer sees the buyer wording and no buttons', async ({ page, app }) => {
    await app.open();
    await openApprovals(page, 'trade_buyer');
    await expect(page.getByText('Your orders waiting for approval.')).toBeVisible();
    // Waits for a row before counting buttons, as an empty screen would have none either. The
    // prefix does not match 'approvals-screen', whose id has an s before the hyphen.
    await expect(page.locator('[data-testid^="approval-"]').first()).toBeVisible();
    await expect(page.locator('[data-testid^="approve-"], [data-testid^="reject-"]')).toHaveCount(0);
  });
});

test.describe('a retail customer', () => {
  test.use({ locale: 'en-GB' });

  test('reaching the trade screens by a link sees empty lists, never an error', async ({ page, app }) => {
    await app.open();
    await signIn(page, 'retail');
    await followLink(page, '/approvals');
    await expect(page.getByTestId('approvals-screen')).toBeVisible();
    await expect(page.getByText('No approvals waiting.')).toBeVisible();
    // A retail customer gets the same wording as a trade buyer, next to the message for an empty
    // list.
    await expect(page.getByText('Your orders waiting for approval.')).toBeVisible();

    await followLink(page, '/quotes');
    await expect(page.getByTestId('quotes-screen')).toBeVisible();
    await expect(page.getByText('No quotes yet.')).toBeVisible();
  });
});

/**
 * The part of a quote these tests read. Quantities travel as strings and prices as whole cents.
 * updated_at doubles as the version: a write sends it back as if_updated_at to show which state it
 * was based on.
 */
interface WireQuote {
  id: string;
  status: string;
  title: string | null;
  client: { name: string | null; email: string | null };
  lines: { id: string; kind: string; description: string; offer_id: string | null; qty: string; unit_price_cents: number }[];
  totals: { net_cents: number; gross_cents: number; margin_cents?: number };
  share_url?: string;
  markup_pct?: number;
  updated_at: string;
}

/**
 * Makes a new request on each call, which is what expect.poll needs. The token is passed in so
 * that polling does not log in again every time.
 */
const readQuote = async (token: string, id: string) =>
  (await backend.call<{ quote: WireQuote }>(`/store/pro/quotes/${id}`, { headers: asCustomer(token) })).quote;

/**
 * Takes the last path segment, so '/quotes/abc' gives 'abc'. It reads the address at once without
 * waiting; callers must first see that the page has reached the quote they mean.
 */
const quoteIdIn = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);

async function openQuotes(page: Page) {
  await signIn(page, 'trade_approver');
  await page.getByTestId('tab-account').click();
  await page.getByTestId('quotes').click();
  await expect(page.getByTestId('quotes-screen')).toBeVisible();
}

/** The rows of the product search, not the buttons and field whose ids share the start. */
const productHits = (page: Page) =>
  page.locator('[data-testid^="product-"]:not([data-testid^="product-add"]):not([data-testid^="product-query"])');

/** Ends the editing of a field the way a user does: by leaving it. */
async function fillAndLeave(page: Page, id: string, value: string) {
  const input = page.getByTestId(`${id}-input`);
  await input.fill(value);
  // Returns as soon as the field is left, not when the server has the value. Tests that depend on
  // the saved value poll for it.
  await input.blur();
}

test.describe('quotes', () => {
  test.use({ locale: 'en-GB' });

  test('a new quote is built, priced by the server, sent, approved and converted after a price change', async ({ page, app }) => {
    await app.open();
    await openQuotes(page);
    const token = await tokenOf('trade_approver');

    await page.getByTestId('quote-new').click();
    await expect(page.getByTestId('quote-builder')).toBeVisible();
    const id = quoteIdIn(page);
    await expect(page.getByText('No lines yet.')).toBeVisible();

    await fillAndLeave(page, 'quote-title', 'Kitchen renovation');
    await expect.poll(async () => (await readQuote(token, id)).title).toBe('Kitchen renovation');
    await fillAndLeave(page, 'quote-client-name', 'UAB Namų meistras');
    await fillAndLeave(page, 'quote-client-email', 'pirkimai@namu-meistras.test');
    await expect.poll(async () => (await readQuote(token, id)).client.email).toBe('pirkimai@namu-meistras.test');

    await page.getByTestId('product-add').click();
    await page.getByTestId('product-query-input').fill('gr');
    const hit = productHits(page).first();
    await hit.click();
    await expect(page.getByTestId('add-product-sheet')).toHaveCount(0);
    // The product line must be stored before the free-text line is added, because the steps below
    // find the latter by its position.
    await expect.poll(async () => (await readQuote(token, id)).lines.length).toBe(1);

    await page.getByTestId('line-add').click();
    await page.getByTestId('new-line-desc-input').fill('Delivery to site');
    // An emptied quantity must end up as 1, and '12,50' with a decimal comma as 1250 cents, even
    // though the screen is in English.
    await page.getByTestId('new-line-qty-input').fill('');
    await page.getByTestId('new-line-price-input').fill('12,50');
    await page.getByTestId('new-line-add').click();
    await expect(page.getByTestId('add-line-sheet')).toHaveCount(0);
    // A single read without polling: once the sheet has closed, the line has to be on the server
    // already.
    let quote = await readQuote(token, id);
    const custom = quote.lines.find((line) => line.kind === 'custom')!;
    expect(custom).toMatchObject({ qty: '1', unit_price_cents: 1250 });

    // The server may give lines new ids with each change; the free-text line is the second one.
    const second = (part: string) => page.locator(`[data-testid^="line-${part}-"]`).nth(1);
    await second('inc').click();
    await expect(second('qty')).toHaveText('2');
    await second('dec').click();
    await expect(second('qty')).toHaveText('1');
    // One is the floor: a further step down keeps 1. Seeing '1' here could pass before the click
    // took effect, so the step up afterwards matters too: from 1 it gives 2, while a count that
    // had slipped to 0 would give 1.
    await second('dec').click();
    await expect(second('qty')).toHaveText('1');
    await second('inc').click();
    await expect(second('qty')).toHaveText('2');

    // Read again after the quantity changes, for two uses: the totals the page must show, and the
    // current updated_at, without which the change from elsewhere below could itself be refused as
    // stale.
    quote = await readQuote(token, id);
    const totals = page.getByTestId('quote-totals');
    await expect(totals).toContainText(formatCents(quote.totals.net_cents, 'en'));
    await expect(totals).toContainText(formatCents(quote.totals.gross_cents, 'en'));

    // Someone else changes the quote: the next edit here is refused as stale and the quote reloaded.
    await backend.call(`/store/pro/quotes/${id}`, {
      method: 'POST',
      headers: asCustomer(token),
      body: JSON.stringify({ title: 'Changed elsewhere', if_updated_at: quote.updated_at }),
    });
    // The page still works from the state before the title changed, so this edit carries an
    // outdated version. The new title appearing in the field shows that the reload reached the
    // form as well as the notice.
    await fillAndLeave(page, 'quote-markup', '15');
    await expect(page.getByTestId('quote-notice')).toHaveText('The quote changed — reloaded.');
    await expect(page.getByTestId('quote-title-input')).toHaveValue('Changed elsewhere');

    await page.getByTestId('quote-send').click();
    // The send sheet is filled from the quote's client. This is also where the client name, which
    // was not polled for earlier, is checked.
    await expect(page.getByTestId('send-name-input')).toHaveValue('UAB Namų meistras');
    await expect(page.getByTestId('send-email-input')).toHaveValue('pirkimai@namu-meistras.test');
    await page.getByTestId('send-message-input').fill('As agreed on site.');
    await page.getByTestId('send-confirm').click();
    await expect(page.getByTestId('send-sheet')).toHaveCount(0);
    await expect(page.getByTestId('quote-builder')).toContainText('Sent');
    await expect(page.getByTestId('quote-link')).toBeVisible();

    // The client approves on the web page; the quote is opened again from the list.
    quote = await readQuote(token, id);
    // The share link ends in the client's token. It is decoded here and encoded again for the
    // call, so a slash or space inside it cannot split the path. The approval sends no customer
    // login.
    const clientToken = decodeURIComponent(new URL(quote.share_url!).pathname.split('/').pop()!);
    await backend.call(`/store/q/${encodeURIComponent(clientToken)}/approve`, { method: 'POST', body: JSON.stringify({ name: 'Client' }) });
    // Twice the quoted price plus one cent differs from it whatever it was: 1000 becomes 2001, and
    // even 0 becomes 1. The convert sheet therefore has a price change to report.
    const product = quote.lines.find((line) => line.kind === 'product')!;
    await backend.call(`/__dev/offers/${product.offer_id}`, {
      method: 'POST',
      body: JSON.stringify({ pro_price_cents: product.unit_price_cents * 2 + 1 }),
    });

    // The list shows what it held when opened; opened again, it has the new quote.
    await page.goBack();
    // The first step back leaves the quote for the list, the second leaves the list for the
    // account screen, where the quotes button is.
    await page.goBack();
    await page.getByTestId('quotes').click();
    await page.getByTestId(`quote-${id}`).click();
    await expect(page.getByTestId('quote-convert')).toBeVisible();
    await page.getByTestId('quote-convert').click();
    await expect(page.getByTestId('convert-sheet')).toContainText('price changed');
    await page.getByTestId('convert-confirm').click();
    await expect(page.getByTestId('convert-sheet')).toHaveCount(0);
    await expect(page.getByTestId('quote-notice')).toHaveText('Quote converted to an order.');
    await expect(page.getByTestId('quote-builder')).toContainText('Ordered');
  });

  test('quick filling and a slow server lose no typing: the fields and the server end with exactly what was typed', async ({
    page,
    app,
  }) => {
    await app.open();
    await openQuotes(page);
    const token = await tokenOf('trade_approver');
    await page.getByTestId('quote-new').click();
    await expect(page.getByTestId('quote-builder')).toBeVisible();
    const id = quoteIdIn(page);

    // Set once the builder is open, so the slow answers fall on the edits and not on getting
    // there.
    await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 700 }) });
    // One field after another, each left while the answer to the one before is still on its way.
    await fillAndLeave(page, 'quote-title', 'Bathroom');
    await fillAndLeave(page, 'quote-client-name', 'UAB Vonios');
    const markup = page.getByTestId('quote-markup-input');
    await markup.fill('');
    // The two digits are typed a quarter of a second apart, while answers delayed by 700 ms are
    // still due for the fields before. An answer that redrew the form from the server's older
    // state would wipe a digit.
    await markup.pressSequentially('15', { delay: 250 });
    await markup.blur();
    // First look, straight after typing: the fields must hold the text whether or not the server
    // has confirmed it.
    for (const [field, text] of [
      ['quote-title', 'Bathroom'],
      ['quote-client-name', 'UAB Vonios'],
      ['quote-markup', '15'],
    ] as const) {
      await expect(page.getByTestId(`${field}-input`)).toHaveValue(text);
    }
    // Three saves sent one after another would take about 2.1 s at 700 ms each, and each polling
    // read is delayed as well, hence the longer timeout.
    await expect
      .poll(async () => readQuote(token, id), { timeout: 10_000 })
      .toMatchObject({
        title: 'Bathroom',
        client: { name: 'UAB Vonios' },
        markup_pct: 15,
      });
    await backend.call('/__dev/latency', { method: 'POST', body: JSON.stringify({ ms: 0 }) });
    // Second look, after the server has everything: late answers must not have put older values
    // back into the fields.
    await expect(page.getByTestId('quote-markup-input')).toHaveValue('15');
    await expect(page.getByTestId('quote-client-name-input')).toHaveValue('UAB Vonios');

    // A free-text line the server does not take keeps its sheet open with what was typed.
    await page.getByTestId('line-add').click();
    await page.getByTestId('new-line-desc-input').fill('Scaffold');
    await page.getByTestId('new-line-price-input').fill('4,20');
    // Makes one request to this quote's path fail with 500. It is armed right before the click, so
    // that no earlier request uses up the failure and the second click goes through.
    await backend.call('/__dev/fail', { method: 'POST', body: JSON.stringify({ count: 1, status: 500, path: `/store/pro/quotes/${id}` }) });
    await page.getByTestId('new-line-add').click();
    await expect(page.getByTestId('sheet-error')).toHaveText('Something went wrong. Please try again.');
    await expect(page.getByTestId('new-line-desc-input')).toHaveValue('Scaffold');
    await page.getByTestId('new-line-add').click();
    await expect(page.getByTestId('add-line-sheet')).toHaveCount(0);
    // The exact list matters: one 'Scaffold' shows that the failed attempt stored nothing and the
    // retry added the line once.
    await expect.poll(async () => (await readQuote(token, id)).lines.map((line) => line.description)).toEqual(['Scaffold']);
  });

  test('a new version takes the place of the old one, and deleting it returns to the list', async ({ page, app }) => {
    await app.open();
    await openQuotes(page);
    const token = await tokenOf('trade_approver');
    const { quotes } = await backend.call<{ quotes: { id: string; status: string }[] }>('/store/pro/quotes', {
      headers: asCustomer(token),
    });
    // Relies on the seed data holding a quote that is already sent.
    const sent = quotes.find((q) => q.status === 'sent')!;

    await page.getByTestId(`quote-${sent.id}`).click();
    await page.getByTestId('quote-revise').click();
    // Revising leads to a quote with another id. Without waiting for the address to change,
    // quoteIdIn could return the old id, and the last check would then ask for the wrong quote.
    await expect(page).not.toHaveURL(new RegExp(`/quotes/${sent.id}$`));
    const version = quoteIdIn(page);
    await expect(page.getByTestId('quote-builder')).toContainText('Draft');

    await page.getByTestId('quote-delete').click();
    await expect(page.getByTestId('delete-sheet')).toContainText('Delete this draft?');
    await page.getByTestId('delete-confirm').click();
    await expect(page.getByTestId('quotes-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/quotes$/);
    // The list alone could merely hide the draft; the server must no longer know it. The call
    // rejects with an error whose message contains the status.
    await expect(backend.call(`/store/pro/quotes/${version}`, { headers: asCustomer(token) })).rejects.toThrow(/404/);
  });
});

test('a client quote link opens the web shop page in its own window and steps back', async ({ page, context, app }) => {
  const shown: string[] = [];
  // Registered on the context and not on the page, because the link opens in a new window, which a
  // route of the page would not cover.
  await context.route(/\/q\//, async (route) => {
    // The app's own '/q/' address matches the pattern too and must load normally. Any other match
    // is recorded and answered with a stub, so no shop has to be running.
    if (route.request().url().startsWith(process.env.E2E_WEB_URL!)) return route.fallback();
    shown.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<h1>Quote</h1>' });
  });
  await app.open();
  // Starts listening before the navigation, since the window may open while goto is still under
  // way and the event would be missed.
  const popup = page.waitForEvent('popup');
  // The encoded slash and space must arrive unchanged: decoding '%2F' on the way would turn one
  // path segment into two.
  await page.goto('/q/a%2Fb%20c');
  await popup;
  await expect(page).toHaveURL(new RegExp(`${process.env.E2E_WEB_URL}/?$`));
  expect(shown).toEqual([expect.stringMatching(/\/q\/a%2Fb%20c$/)]);
});

// Screenshots for a person to look at: `npm run screens` writes them to .artifacts/screens.
const VARIANTS = [
  { locale: 'lt-LT', colorScheme: 'light' },
  { locale: 'lt-LT', colorScheme: 'dark' },
  { locale: 'en-GB', colorScheme: 'light' },
  { locale: 'en-GB', colorScheme: 'dark' },
] as const;

for (const variant of VARIANTS) {
  test.describe(`trade screens ${variant.locale} ${variant.colorScheme}`, () => {
    test.skip(!process.env.SCREENS, 'only with npm run screens');
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const shot = async (page: Page, name: string) => {
      await page.waitForTimeout(400);
      // Locale and colour scheme go into the file name so that the variants do not overwrite each
      // other: 'approvals' in lt-LT and dark becomes 'approvals-lt-dark.png'.
      await page.screenshot({ path: `.artifacts/screens/${name}-${variant.locale.slice(0, 2)}-${variant.colorScheme}.png` });
    };

    test(`approvals and quotes @screens`, async ({ page, app }) => {
      await app.open();
      await openApprovals(page, 'trade_approver');
      await shot(page, 'approvals');
      await page.locator('[data-testid^="approve-"]').first().click();
      await shot(page, 'approval-sheet');
      // Cancelled, not confirmed, so taking the picture decides nothing.
      await page.getByTestId('approval-cancel').click();

      await page.goBack();
      await page.getByTestId('quotes').click();
      await expect(page.getByTestId('quotes-screen')).toBeVisible();
      await shot(page, 'quotes');

      const token = await tokenOf('trade_approver');
      const { quotes } = await backend.call<{ quotes: { id: string; status: string }[] }>('/store/pro/quotes', {
        headers: asCustomer(token),
      });
      await page.getByTestId(`quote-${quotes.find((q) => q.status === 'draft')!.id}`).click();
      await expect(page.getByTestId('quote-builder')).toBeVisible();
      await shot(page, 'quote-builder');
      await page.getByTestId('product-add').click();
      await page.getByTestId('product-query-input').fill('gr');
      // Waits for a third hit, so that the picture shows a filled list and not the moment before
      // the results arrive.
      await expect(productHits(page).nth(2)).toBeVisible();
      await shot(page, 'quote-add-product');
      // Playwright clicks the middle of an element by default, where the sheet may cover the
      // scrim; a point near the corner hits the scrim itself and closes the sheet.
      await page.getByTestId('add-product-sheet-scrim').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('line-add').click();
      await shot(page, 'quote-add-line');

      await page.goBack();
      await page.getByTestId(`quote-${quotes.find((q) => q.status === 'approved')!.id}`).click();
      await expect(page.getByTestId('quote-builder')).toBeVisible();
      await shot(page, 'quote-approved');
    });
  });
}

for (const [locale, limit, ask, asked] of [
  ['en-GB', 'Over the per-order limit', 'Ask for approval', 'Approval requested'],
  ['lt-LT', 'Viršytas užsakymo limitas', 'Prašyti patvirtinimo', 'Patvirtinimo paprašyta'],
] as const) {
  test.describe(`a buyer past her limit, in ${locale}`, () => {
    test.use({ locale });

    test('cannot pay until an approver approves her cart in the app, then pays it', async ({ browser, page, app }) => {
      // Enough of one trade-priced product in stock to pass the buyer's 500 € per-order limit.
      const { hits } = await backend.call<{ hits: { slug: string; price_pro: number | null; price_retail: number }[] }>(
        '/store/search?in_stock=true&sort=price_desc&limit=5',
        { headers: asCustomer(await tokenOf('trade_buyer')) },
      );
      // Sorted by falling price, so the first hit needs the fewest pieces to pass the limit.
      const [hit] = hits;
      // 50 001 cents is the smallest sum above 500 €. At 12 000 a piece this gives 5, which makes
      // 60 000. At 25 000 it gives 3, because 2 would land exactly on the limit. Without a trade
      // price the retail price counts.
      const quantity = Math.ceil(50_001 / (hit.price_pro ?? hit.price_retail));

      await app.open();
      await signIn(page, 'trade_buyer');
      await followLink(page, `/p/${hit.slug}`);
      // The counter starts at 1, so a quantity of 5 takes four clicks. The check after the loop
      // makes sure that none was lost.
      for (let i = 1; i < quantity; i += 1) await page.getByTestId('qty-plus').click();
      await expect(page.getByTestId('qty')).toHaveText(String(quantity));
      await page.getByTestId('add-to-cart').click();
      // Accepts either language, since this test runs once per locale.
      await expect(page.getByTestId('add-to-cart')).toContainText(/Added to cart|Įdėta į krepšelį/);
      await followLink(page, '/cart');
      // Waits until nothing in the cart is marked pending before going on to checkout.
      await expect(page.getByTestId('cart-pending')).toHaveCount(0);
      await page.getByTestId('checkout-button').click();
      await fillForm(page);

      await expect(page.getByTestId('place-order')).toBeEnabled();
      await page.getByTestId('place-order').click();
      await expect(page.getByTestId('checkout-result')).toHaveText(limit);
      await expect(page.getByTestId('ask-approval')).toHaveText(ask);
      await page.getByTestId('ask-approval').click();
      await expect(page.getByTestId('approval-asked')).toContainText(asked);
      await expect(page.getByTestId('ask-approval')).toHaveCount(0);

      // The approver, on a phone of his own, finds the request and approves it.
      const other = await browser.newContext({ locale, baseURL: process.env.E2E_WEB_URL, viewport: { width: 412, height: 860 } });
      const approver = await other.newPage();
      await approver.goto('/');
      // This page was made by hand and does not go through the app fixture, so the test waits for
      // the start-up itself.
      await expect(approver.getByTestId('booting')).toHaveCount(0, { timeout: 20_000 });
      await openApprovals(approver, 'trade_approver');
      // Read with the buyer's token, not the approver's. The id is kept to the end, where the same
      // approval must turn up as used.
      const [request] = (await pendingApprovals(await tokenOf('trade_buyer'))).filter((a) => a.status === 'pending');
      await approver.getByTestId(`approve-${request.id}`).click();
      await approver.getByTestId('approval-confirm').click();
      await expect(approver.getByTestId(`approval-${request.id}`)).toHaveCount(0);
      await other.close();

      // The buyer looks at her approvals and steps back within the app. No page is loaded, so she
      // is still signed in when she pays.
      await page.getByTestId('open-approvals').click();
      await page.getByTestId('approvals-screen').waitFor();
      await page.goBack();
      await expect(page.getByTestId('checkout-screen')).toBeVisible();
      const popup = await payAtBank(page, 'bank-pay');
      await popup.waitForEvent('close');
      await expect(page.getByTestId('checkout-paid')).toBeVisible();
      // Paying uses the approval up: it moves from approved to a status of its own.
      const used = await backend.call<{ approvals: WireApproval[] }>('/store/pro/approvals?status=used', {
        headers: asCustomer(await tokenOf('trade_buyer')),
      });
      expect(used.approvals.map((a) => a.id)).toContain(request.id);
    });
  });
}

test.describe('numbers in Lithuanian', () => {
  test.use({ locale: 'lt-LT' });

  test('a seller rating takes the decimal comma', async ({ page, app }) => {
    const { hits } = await backend.call<{ hits: { slug: string }[] }>('/store/search?in_stock=true&sort=popular&limit=24');
    let rated: { slug: string; mean: number; count: number } | undefined;
    // Looks products up one at a time and stops at the first that fits. Those without an offer, a
    // rating or a count are passed over, as are whole means, which would not show whether the
    // decimal sign is right.
    for (const { slug } of hits) {
      const { product } = await backend.call<{
        product: { best_offer: { seller: { rating: { mean: number | null; count: number } | null } } | null };
      }>(`/store/catalog/products/${encodeURIComponent(slug)}`);
      const rating = product.best_offer?.seller.rating;
      if (rating?.mean && rating.count > 0 && !Number.isInteger(rating.mean * 1)) {
        rated = { slug, mean: rating.mean, count: rating.count };
        break;
      }
    }
    // Fails here, with a clear cause, when none of the products has a suitable rating.
    expect(rated).toBeDefined();
    await app.open(`/p/${rated!.slug}`);
    // The page shows one decimal: a mean of 4.6 is expected as '4,6'. The next checks also rule
    // out a point anywhere else in the text.
    const shown = rated!.mean.toFixed(1).replace('.', ',');
    await expect(page.getByTestId('pdp-seller-rating')).toHaveText(new RegExp(`^Įvertinimas ${shown} \\(`));
    await expect(page.getByTestId('pdp-seller-rating')).not.toContainText('.');
  });

  test('a quote line quantity takes the decimal comma', async ({ page, app }) => {
    await app.open();
    await openQuotes(page);
    await page.getByTestId('quote-new').click();
    await expect(page.getByTestId('quote-builder')).toBeVisible();
    await page.getByTestId('line-add').click();
    await page.getByTestId('new-line-desc-input').fill('Smėlis');
    // Typed with a point on purpose: the field must take it, and the stored quantity must still be
    // shown as '2,5' in Lithuanian.
    await page.getByTestId('new-line-qty-input').fill('2.5');
    await page.getByTestId('new-line-price-input').fill('3');
    await page.getByTestId('new-line-add').click();
    await expect(page.getByTestId('add-line-sheet')).toHaveCount(0);
    await expect(page.locator('[data-testid^="line-qty-"]').first()).toHaveText('2,5');
  });
});

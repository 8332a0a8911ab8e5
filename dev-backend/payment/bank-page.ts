/*
 * Simulates the provider's bank page for a payment session. The GET route shows the bank choice
 * with three decision buttons, or only a way back once the session is decided; the POST route
 * records the decision and redirects to the shop. Both build the return address from the session's
 * stored data and a signed token naming the session, cart, decision and amount. The session's
 * status in the database is the only state the two routes share.
 */
import type { Hono } from 'hono';
import { findCart } from '../carts/cart-store';
import type { BackendContext } from '../context';
import { escapeHtml } from '../../backend/rules/html';
import { BANKS, DEFAULT_BANK, isBank } from '../../backend/rules/banks';
import { BANK_PAGE_PATH, findCollection, findSession, recordDecision, sessionData, type SessionRow } from './collections';
import { issueOrderToken, type BankDecision } from '../../backend/rules/order-token';

const DECISIONS: readonly BankDecision[] = ['paid', 'pending', 'declined'];
/**
 * Only final states are listed. A session in 'pending' or 'requires_more' has no entry here, so
 * its page still offers the buttons and can be paid later.
 */
const DECIDED: Record<string, BankDecision> = { authorized: 'paid', canceled: 'declined' };

/**
 * Formats cents with a decimal comma: 1234 becomes 12.34, then "12,34 €".
 */
const money = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;

/**
 * The title is escaped here but the body goes in as markup, so callers must escape every value
 * they put into the body.
 */
function page(title: string, body: string, status: 200 | 400 | 404 = 200) {
  const html = `<!doctype html>
<html lang="lt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;padding:.5rem;border:1px solid #ccc;border-radius:.5rem;margin:.25rem 0}button{font-size:1rem;padding:.75rem 1rem;margin:.5rem .5rem 0 0;border-radius:.5rem}</style>
</head><body>${body}</body></html>`;
  return { html, status };
}

/** The address the browser is sent back to: the session's return address with the signed order token. */
export function returnAddress(session: SessionRow, token: string): string {
  // Setting the parameter through URL keeps the address's own query: "?cart_id=c" gains
  // "&order-token=…", and an order-token already present is replaced, not doubled.
  const url = new URL(sessionData(session).return_url);
  url.searchParams.set('order-token', token);
  return url.toString();
}

/** The provider's payment page, simulated: pick a bank, then pay, pay later or decline. */
export function registerBankPage(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const cartOf = (session: SessionRow) => {
    const collection = findCollection(db, session.collection_id);
    return collection ? findCart(db, collection.cart_id) : undefined;
  };
  // The token is issued anew on each call and not stored here. Its amount comes from the session,
  // not from the cart's present total.
  const tokenFor = (session: SessionRow, decision: BankDecision) =>
    issueOrderToken(
      ctx.settings.tokenSecret,
      { session_id: session.id, cart_id: cartOf(session)?.id ?? '', decision, amount_cents: session.amount_cents },
      ctx.now(),
    );

  app.get(`${BANK_PAGE_PATH}/:session`, (c) => {
    const session = findSession(db, c.req.param('session'));
    if (!session) {
      const { html, status } = page('Mokėjimas nerastas', '<h1 id="bank-not-found">Mokėjimas nerastas / Payment not found</h1>', 404);
      return c.html(html, status);
    }
    const decided = DECIDED[session.status];
    if (decided) {
      // The address may hold "&" between its parameters, so it is escaped for the href attribute.
      const back = escapeHtml(returnAddress(session, tokenFor(session, decided)));
      const text = decided === 'paid' ? 'Apmokėta / Paid' : 'Atmesta / Declined';
      return c.html(
        page(text, `<h1 id="bank-decided">${text}</h1><p><a id="bank-return" href="${back}">Grįžti į parduotuvę / Back to the shop</a></p>`)
          .html,
      );
    }
    // The POST route falls back in the same order, so a form sent without a bank gets the one
    // preselected here.
    const preferred = sessionData(session).preferred_provider ?? DEFAULT_BANK;
    const options = BANKS.map(
      (bank) =>
        `<label><input type="radio" name="bank" id="bank-option-${bank.code}" value="${bank.code}"${bank.code === preferred ? ' checked' : ''}> ${escapeHtml(bank.name)}</label>`,
    ).join('\n');
    const body = `<h1>KORVANT · Montonio</h1>
<p>Mokėtina suma / Amount: <strong id="bank-amount">${money(session.amount_cents)}</strong></p>
<form method="post" action="${BANK_PAGE_PATH}/${escapeHtml(session.id)}">
${options}
<button type="submit" name="decision" value="paid" id="bank-pay" data-testid="bank-pay">Mokėti / Pay</button>
<button type="submit" name="decision" value="pending" id="bank-pay-later" data-testid="bank-pay-later">Mokėti vėliau / Pay later</button>
<button type="submit" name="decision" value="declined" id="bank-decline" data-testid="bank-decline">Atmesti / Decline</button>
</form>`;
    return c.html(page('Mokėjimas banke', body).html);
  });

  app.post(`${BANK_PAGE_PATH}/:session`, async (c) => {
    const session = findSession(db, c.req.param('session'));
    if (!session) return c.html(page('Mokėjimas nerastas', '<h1>Mokėjimas nerastas / Payment not found</h1>', 404).html, 404);
    const form = await c.req.parseBody();
    // The cast checks nothing; the value counts as a decision only after the DECISIONS test below,
    // which runs before anything is recorded.
    const decision = String(form.decision ?? '') as BankDecision;
    const bank = String(form.bank ?? sessionData(session).preferred_provider ?? DEFAULT_BANK);
    if (!DECISIONS.includes(decision) || !isBank(bank)) {
      return c.html(page('Klaida', '<h1>Neteisingas pasirinkimas / Invalid choice</h1>', 400).html, 400);
    }
    // A decided session keeps its outcome; the page only sends the browser back again.
    const final = DECIDED[session.status];
    // Posting "declined" to a session already 'authorized' records nothing, and the token below
    // still says 'paid'.
    if (!final) recordDecision(db, session, decision, bank, ctx.now());
    // Status 303 makes the browser fetch the return address with GET instead of posting the form
    // again.
    return c.redirect(returnAddress(session, tokenFor(session, final ?? decision)), 303);
  });
}

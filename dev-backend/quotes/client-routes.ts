/*
 * Lets a quote's client read, answer and comment on it with nothing but the link token, as JSON
 * under /store/q and as an HTML page under /q. Both go through byToken, which expires overdue
 * quotes before it reads, and both change a quote through the same decide and addComment helpers.
 * Showing a sent quote marks it viewed. The helpers work on the row they are given and do not
 * refresh it, so answers read the quote again.
 */
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context';
import { htmlPage, notFoundPage, PAGE_SECURITY, quotePage, readPageForm } from '../../backend/rules/quote-page';
import { HttpError, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { optionalText, text } from '../../backend/rules/validate';
import { clientQuoteRecord, expireQuotes, nextStamp, quotePdf, type QuoteRow } from './quotes';

const MAX_COMMENT = 2000;
/**
 * Checked before the database is asked, so text of the wrong shape is treated like an unknown
 * token.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,100}$/;

export { htmlPage, PAGE_SECURITY };

export function registerClientQuoteRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  /** The quote of a link token and nothing else; an unsent or unknown token is not there. */
  const byToken = (token: string): QuoteRow => {
    // Expiry comes first, so a quote past its date is already 'expired' when the status checks
    // look at it.
    expireQuotes(db, ctx.now());
    const quote = TOKEN.test(token) ? (db.prepare('SELECT * FROM quotes WHERE token = ?').get(token) as QuoteRow | undefined) : undefined;
    if (!quote) throw notFound('Quote');
    return quote;
  };
  // Without a status the stored one is written back and only updated_at moves, which is what a
  // comment needs.
  const update = (quote: QuoteRow, status?: string) => {
    db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(
      status ?? quote.status,
      nextStamp(quote.updated_at, ctx.now()),
      quote.id,
    );
  };
  // Only 'sent' moves on, so a later visit never turns an approved or rejected quote back to
  // 'viewed'. The row is read again to carry the new status and stamp.
  const markViewed = (quote: QuoteRow) => {
    if (quote.status !== 'sent') return quote;
    update(quote, 'viewed');
    return byToken(quote.token!);
  };
  const decide = (quote: QuoteRow, status: 'approved' | 'rejected', note: string | null, name: string | null) => {
    // Only an open quote can be decided. A second approval, or one after expiry, gets a conflict
    // that names the current status.
    if (quote.status !== 'sent' && quote.status !== 'viewed') throw new HttpError(409, 'conflict', `The quote is already ${quote.status}`);
    // The note must go in before the decision: addComment writes back the status of the row it was
    // given, which would undo 'approved' if it ran last.
    if (note) addComment(quote, note, name);
    update(quote, status);
  };
  // Allowed in every status but 'ordered', so a client can still write after rejecting or after
  // expiry. Without a name the comment carries the quote's client name.
  const addComment = (quote: QuoteRow, body: string, name: string | null) => {
    if (quote.status === 'ordered') throw new HttpError(409, 'conflict', 'The quote is already ordered');
    db.prepare("INSERT INTO quote_comments (id, quote_id, author, author_name, body, created_at) VALUES (?, ?, 'client', ?, ?, ?)").run(
      newId('qcom'),
      quote.id,
      name ?? quote.client_name,
      body,
      ctx.now().toISOString(),
    );
    update(quote);
  };
  const answer = (c: Context, token: string) => c.json({ quote: clientQuoteRecord(db, byToken(token)) });

  app.get('/store/q/:token', (c) => c.json({ quote: clientQuoteRecord(db, markViewed(byToken(c.req.param('token')))) }));

  app.post('/store/q/:token/approve', async (c) => {
    const body = await readJson(c);
    // The quote is looked up inside the transaction, so the status check, the note and the new
    // status belong together.
    db.transaction(() =>
      decide(
        byToken(c.req.param('token')),
        'approved',
        optionalText(body, 'note', MAX_COMMENT)?.trim() || null,
        optionalText(body, 'name', 200) || null,
      ),
    )();
    return answer(c, c.req.param('token'));
  });

  app.post('/store/q/:token/reject', async (c) => {
    const body = await readJson(c);
    // The note is used only when no reason is given at all. Blank text becomes null, and then no
    // comment is written.
    const reason = (optionalText(body, 'reason', MAX_COMMENT) ?? optionalText(body, 'note', MAX_COMMENT))?.trim() || null;
    db.transaction(() => decide(byToken(c.req.param('token')), 'rejected', reason, optionalText(body, 'name', 200) || null))();
    return answer(c, c.req.param('token'));
  });

  app.post('/store/q/:token/comments', async (c) => {
    const body = await readJson(c);
    db.transaction(() =>
      addComment(byToken(c.req.param('token')), text(body, 'body', MAX_COMMENT).trim(), optionalText(body, 'name', 200) || null),
    )();
    return answer(c, c.req.param('token'));
  });

  app.get('/store/q/:token/pdf', (c) =>
    c.body(new Uint8Array(quotePdf(db, byToken(c.req.param('token')))), 200, {
      'content-type': 'application/pdf',
      'x-content-type-options': 'nosniff',
    }),
  );

  const logo = (c: Context) => {
    const quote = byToken(c.req.param('token')!);
    const logo = db.prepare('SELECT logo_type, logo FROM quote_branding WHERE company_id = ?').get(quote.company_id) as
      { logo_type: string | null; logo: Buffer | null } | undefined;
    // A company without branding and one without a logo get the same answer.
    if (!logo?.logo_type || !logo.logo) throw notFound('Logo');
    return c.body(new Uint8Array(logo.logo), 200, {
      'content-type': logo.logo_type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=300',
    });
  };
  app.get('/store/q/:token/logo', logo);
  // The page's own image: a browser's image request carries no store key, which the store routes want.
  app.get('/q/:token/logo', logo);

  // The web shop's page of a quote, for the in-app browser: every text escaped, no script; forms post back here.
  const renderPage = (c: Context, token: string, notice?: string, status: 200 | 400 | 404 | 409 = 200) => {
    // Looked up here even after a failed form post, so the page shows the quote as it is now.
    let quote: QuoteRow;
    try {
      quote = byToken(token);
    } catch {
      return c.html(notFoundPage(), 404, PAGE_SECURITY);
    }
    const page = quotePage(clientQuoteRecord(db, quote), token, notice, `/q/${encodeURIComponent(token)}/logo`);
    // Marked after the page is built, so the first visit still shows 'sent'; approving and
    // rejecting are open in both states.
    if (quote.status === 'sent') update(quote, 'viewed');
    return c.html(page, status, PAGE_SECURITY);
  };

  app.get('/q/:token', (c) => renderPage(c, c.req.param('token')));

  app.post('/q/:token', async (c) => {
    const token = c.req.param('token');
    const asked = readPageForm(await c.req.parseBody(), MAX_COMMENT);
    try {
      const quote = byToken(token);
      db.transaction(() => {
        // An unreadable form is refused inside the try, so the client gets the quote page with a
        // message.
        if (!asked) throw new HttpError(400, 'invalid_data', 'Nothing to send');
        if (asked.action === 'approve') decide(quote, 'approved', asked.note, null);
        else if (asked.action === 'reject') decide(quote, 'rejected', asked.note, null);
        else addComment(quote, asked.note!, null);
      })();
    } catch (error) {
      // Refusals are shown on the quote page with their own status. A 404 goes on to renderPage
      // without a notice, and its own lookup gives the not found page.
      if (error instanceof HttpError && error.status !== 404) return renderPage(c, token, error.message, error.status as 400 | 409);
      return renderPage(c, token);
    }
    // The 303 makes the browser fetch the page with GET, so a reload does not send the form again.
    return c.redirect(`/q/${encodeURIComponent(token)}`, 303);
  });
}

import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context';
import { escapeHtml } from '../../backend/rules/html';
import { HttpError, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { optionalText, text } from '../../backend/rules/validate';
import { clientQuoteRecord, expireQuotes, nextStamp, quotePdf, type QuoteRow } from './quotes';

const MAX_COMMENT = 2000;
const TOKEN = /^[A-Za-z0-9_-]{16,100}$/;

/** No script may run on these pages, nothing may be framed or fetched; forms post only back here. */
export const PAGE_SECURITY = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const money = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;
const STATUS_TEXT: Record<string, string> = {
  sent: 'Laukia jūsų atsakymo / Awaiting your answer',
  viewed: 'Laukia jūsų atsakymo / Awaiting your answer',
  approved: 'Patvirtintas / Approved',
  rejected: 'Atmestas / Rejected',
  expired: 'Nebegalioja / Expired',
  ordered: 'Užsakytas / Ordered',
};

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="lt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:1.5rem auto;padding:0 1rem;color:#1c1c1c}table{width:100%;border-collapse:collapse}td,th{padding:.4rem;border-bottom:1px solid #ddd;text-align:left}td.n,th.n{text-align:right}textarea,input{width:100%;box-sizing:border-box;padding:.5rem;margin:.25rem 0}button{font-size:1rem;padding:.6rem 1rem;margin:.5rem .5rem 0 0;border-radius:.5rem}.muted{color:#666;font-size:.9rem}</style>
</head><body>${body}</body></html>`;
}

export function registerClientQuoteRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  /** The quote of a link token and nothing else; an unsent or unknown token is not there. */
  const byToken = (token: string): QuoteRow => {
    expireQuotes(db, ctx.now());
    const quote = TOKEN.test(token) ? (db.prepare('SELECT * FROM quotes WHERE token = ?').get(token) as QuoteRow | undefined) : undefined;
    if (!quote) throw notFound('Quote');
    return quote;
  };
  const update = (quote: QuoteRow, status?: string) => {
    db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(
      status ?? quote.status,
      nextStamp(quote.updated_at, ctx.now()),
      quote.id,
    );
  };
  const markViewed = (quote: QuoteRow) => {
    if (quote.status !== 'sent') return quote;
    update(quote, 'viewed');
    return byToken(quote.token!);
  };
  const decide = (quote: QuoteRow, status: 'approved' | 'rejected', note: string | null, name: string | null) => {
    if (quote.status !== 'sent' && quote.status !== 'viewed') throw new HttpError(409, 'conflict', `The quote is already ${quote.status}`);
    if (note) addComment(quote, note, name);
    update(quote, status);
  };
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

  app.get('/store/q/:token/logo', (c) => {
    const quote = byToken(c.req.param('token'));
    const logo = db.prepare('SELECT logo_type, logo FROM quote_branding WHERE company_id = ?').get(quote.company_id) as
      { logo_type: string | null; logo: Buffer | null } | undefined;
    if (!logo?.logo_type || !logo.logo) throw notFound('Logo');
    return c.body(new Uint8Array(logo.logo), 200, {
      'content-type': logo.logo_type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=300',
    });
  });

  // The web shop's page of a quote, for the in-app browser: every text escaped, no script; forms post back here.
  const renderPage = (c: Context, token: string, notice?: string, status: 200 | 400 | 404 | 409 = 200) => {
    let quote: QuoteRow;
    try {
      quote = byToken(token);
    } catch {
      return c.html(
        htmlPage('Pasiūlymas nerastas', '<h1 id="quote-not-found">Pasiūlymas nerastas / Quote not found</h1>'),
        404,
        PAGE_SECURITY,
      );
    }
    const view = clientQuoteRecord(db, quote);
    const path = `/q/${encodeURIComponent(token)}`;
    const rows = view.lines
      .map(
        (line) =>
          `<tr><td>${escapeHtml(line.description)}${line.sku ? `<div class="muted">${escapeHtml(line.sku)}</div>` : ''}</td><td class="n">${escapeHtml(line.qty)} ${escapeHtml(line.unit)}</td><td class="n">${money(line.unit_price_cents)}</td><td class="n">${money(line.net_cents)}</td></tr>`,
      )
      .join('\n');
    const comments = view.comments
      .map((comment) => `<li><strong>${escapeHtml(comment.author_name ?? '')}</strong>: ${escapeHtml(comment.body)}</li>`)
      .join('\n');
    const logo = view.company.has_logo ? `<img src="/store/q/${encodeURIComponent(token)}/logo" alt="" height="48">` : '';
    const actions = view.can.approve
      ? `<form method="post" action="${path}"><label for="note">Pastaba / Note</label><textarea id="note" name="note" rows="2"></textarea>
<button type="submit" name="action" value="approve" id="quote-approve">Patvirtinti / Approve</button>
<button type="submit" name="action" value="reject" id="quote-reject">Atmesti / Reject</button></form>`
      : '';
    const comment = view.can.comment
      ? `<form method="post" action="${path}"><label for="comment">Komentaras / Comment</label><textarea id="comment" name="note" rows="2"></textarea>
<button type="submit" name="action" value="comment" id="quote-comment">Siųsti / Send</button></form>`
      : '';
    const body = `${logo}<h1 id="quote-number">${escapeHtml(view.company.name)} · ${escapeHtml(view.number)}</h1>
${view.title ? `<p>${escapeHtml(view.title)}</p>` : ''}
<p id="quote-status">${escapeHtml(STATUS_TEXT[view.status] ?? view.status)}</p>
${notice ? `<p id="quote-notice"><strong>${escapeHtml(notice)}</strong></p>` : ''}
${view.message ? `<p>${escapeHtml(view.message)}</p>` : ''}
<table><thead><tr><th>Prekė / Item</th><th class="n">Kiekis / Qty</th><th class="n">Kaina / Price</th><th class="n">Suma / Total</th></tr></thead><tbody>
${rows}
</tbody></table>
<p class="n">Be PVM / excl. VAT: <strong>${money(view.totals.net_cents)}</strong><br>Su PVM / incl. VAT: <strong id="quote-gross">${money(view.totals.gross_cents)}</strong></p>
${view.valid_until ? `<p class="muted">Galioja iki / Valid until ${escapeHtml(view.valid_until.slice(0, 10))}</p>` : ''}
${actions}${comments ? `<h2>Komentarai / Comments</h2><ul>${comments}</ul>` : ''}${comment}
${view.company.footer_text ? `<p class="muted">${escapeHtml(view.company.footer_text)}</p>` : ''}`;
    if (quote.status === 'sent') update(quote, 'viewed');
    return c.html(htmlPage(`${view.company.name} ${view.number}`, body), status, PAGE_SECURITY);
  };

  app.get('/q/:token', (c) => renderPage(c, c.req.param('token')));

  app.post('/q/:token', async (c) => {
    const token = c.req.param('token');
    const form = await c.req.parseBody();
    const action = String(form.action ?? '');
    const note =
      String(form.note ?? '')
        .slice(0, MAX_COMMENT)
        .trim() || null;
    try {
      const quote = byToken(token);
      db.transaction(() => {
        if (action === 'approve') decide(quote, 'approved', note, null);
        else if (action === 'reject') decide(quote, 'rejected', note, null);
        else if (action === 'comment' && note) addComment(quote, note, null);
        else throw new HttpError(400, 'invalid_data', 'Nothing to send');
      })();
    } catch (error) {
      if (error instanceof HttpError && error.status !== 404) return renderPage(c, token, error.message, error.status as 400 | 409);
      return renderPage(c, token);
    }
    return c.redirect(`/q/${encodeURIComponent(token)}`, 303);
  });
}

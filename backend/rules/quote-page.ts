import { escapeHtml } from './html';
import { textPdf } from './text-pdf';

// The web shop's page of a quote, for the client in a browser: every text escaped, no script; its forms post back
// to the page's own address.

/** No script may run on these pages, nothing may be framed or fetched; forms post only back here. */
export const PAGE_SECURITY = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** What the page shows of a quote: the client's record of it. */
export interface QuotePageView {
  number: string;
  status: string;
  title: string | null;
  company: { name: string; footer_text: string | null; has_logo: boolean };
  lines: { description: string; sku: string | null; qty: string; unit: string; unit_price_cents: number; net_cents: number }[];
  totals: { net_cents: number; gross_cents: number };
  message: string | null;
  valid_until: string | null;
  comments: { author_name: string | null; body: string }[];
  can: { approve: boolean; comment: boolean };
}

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

export const notFoundPage = () => htmlPage('Pasiūlymas nerastas', '<h1 id="quote-not-found">Pasiūlymas nerastas / Quote not found</h1>');

/**
 * The whole page of a quote by its link token, with a notice (a refusal of the last answer) when there is one. The
 * logo's address is the server's: one whose store routes want a key a plain image request does not send serves it
 * beside the page.
 */
export function quotePage(
  view: QuotePageView,
  token: string,
  notice?: string,
  logoSrc = `/store/q/${encodeURIComponent(token)}/logo`,
): string {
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
  const logo = view.company.has_logo ? `<img src="${escapeHtml(logoSrc)}" alt="" height="48">` : '';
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
  return htmlPage(`${view.company.name} ${view.number}`, body);
}

/** What a posted form of the page asks: an answer, a comment, or nothing the page offers. */
export function readPageForm(
  form: Record<string, unknown>,
  maxNote: number,
): { action: 'approve' | 'reject' | 'comment'; note: string | null } | null {
  const action = String(form.action ?? '');
  const note =
    String(form.note ?? '')
      .slice(0, maxNote)
      .trim() || null;
  if (action === 'approve' || action === 'reject') return { action, note };
  if (action === 'comment' && note) return { action, note };
  return null;
}

/** The quote as a PDF for its client: the offered prices and totals, never the costs. */
export function quotePdf(view: QuotePageView & { client: { name: string | null } }): Buffer {
  const euro = (cents: number) => `${(cents / 100).toFixed(2)} EUR`;
  const lines = [
    view.title ?? '',
    view.client.name ? `Klientas: ${view.client.name}` : '',
    view.valid_until ? `Galioja iki: ${view.valid_until.slice(0, 10)}` : '',
    '',
    ...view.lines.map((line) => `${line.description}  ${line.qty} ${line.unit} x ${euro(line.unit_price_cents)} = ${euro(line.net_cents)}`),
    '',
    `Suma be PVM: ${euro(view.totals.net_cents)}`,
    `Is viso su PVM: ${euro(view.totals.gross_cents)}`,
  ];
  return textPdf(`${view.company.name} pasiulymas ${view.number}`, lines);
}

/*
 * Shows a quote to the client who holds its link token, and takes that client's comment, approval
 * or rejection from the page's forms. GET and POST share render, so a refused form comes back as
 * the same quote page with a notice, while an accepted one redirects to the GET.
 */
import type { MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { notFoundPage, PAGE_SECURITY, quotePage, readPageForm } from '../../../../../rules/quote-page';
import { commentClientQuote, decideClientQuote, MAX_COMMENT, viewClientQuote } from '../../../korvant/client-quotes';
import { HttpError } from '../../../korvant/shared';

// The web shop's page of a quote, for the client's browser: every text escaped, no script; its forms post back here.

const logoSrc = (token: string) => `/q/${encodeURIComponent(token)}/logo`;

async function render(req: MedusaRequest, res: MedusaResponse, notice?: string, status = 200) {
  const token = req.params.token;
  let page: string;
  try {
    page = quotePage(await viewClientQuote(req.scope, token), token, notice, logoSrc(token));
  } catch (error) {
    // Only a 404 becomes the not-found page; other errors go on to the caller.
    if (!(error instanceof HttpError) || error.status !== 404) throw error;
    res.status(404).set(PAGE_SECURITY).type('html').send(notFoundPage());
    return;
  }
  res.status(status).set(PAGE_SECURITY).type('html').send(page);
}

export const GET = (req: MedusaRequest, res: MedusaResponse) => render(req, res);

export const POST = async (req: MedusaRequest, res: MedusaResponse) => {
  const token = req.params.token;
  const asked = readPageForm((req.body ?? {}) as Record<string, unknown>, MAX_COMMENT);
  try {
    // Thrown inside the try on purpose of control flow: the catch below turns an unreadable form
    // into the quote page with this text and status 400.
    if (!asked) throw new HttpError(400, 'invalid_data', 'Nothing to send');
    if (asked.action === 'comment') await commentClientQuote(req.scope, token, asked.note!, null);
    else await decideClientQuote(req.scope, token, asked.action === 'approve' ? 'approved' : 'rejected', asked.note, null);
  } catch (error) {
    if (error instanceof HttpError && error.status !== 404) return render(req, res, error.message, error.status);
    // A 404 carries no notice, since render looks the token up again and answers with the
    // not-found page itself.
    if (error instanceof HttpError) return render(req, res);
    throw error;
  }
  // 303 makes the browser follow with a GET, so reloading the page does not send the form twice.
  res.redirect(303, `/q/${encodeURIComponent(token)}`);
};

import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { HttpError, notFound } from './shared';
import { tradeOf } from './trade';
import { brandingOf, clientQuoteRecord, findByToken, nextStamp, underQuoteLock, type QuoteRow } from './quotes';

// The client's side of a quote, by its link token: no account, so the token is all that opens it.

export const MAX_COMMENT = 2000;

async function touch(container: MedusaContainer, quote: QuoteRow, status?: string, now = new Date()) {
  await tradeOf(container).updateQuotes({ id: quote.id, status: status ?? quote.status, changed_at: nextStamp(quote.changed_at, now) });
}

async function addComment(container: MedusaContainer, quote: QuoteRow, body: string, name: string | null) {
  if (quote.status === 'ordered') throw new HttpError(409, 'conflict', 'The quote is already ordered');
  await tradeOf(container).createQuoteComments({ quote_id: quote.id, author: 'client', author_name: name ?? quote.client_name, body });
}

/** The quote as its client sees it; the first look marks a sent quote viewed. */
export async function viewClientQuote(container: MedusaContainer, token: string, now = new Date()) {
  const found = await findByToken(container, token, now);
  if (found.status === 'sent')
    await underQuoteLock(container, found.id, async () => {
      const quote = await findByToken(container, token, now);
      if (quote.status === 'sent') await touch(container, quote, 'viewed', now);
    });
  return clientQuoteRecord(container, await findByToken(container, token, now));
}

/** The client's answer, once: a quote approved or rejected stays so; a note goes in as the client's comment. */
export async function decideClientQuote(
  container: MedusaContainer,
  token: string,
  status: 'approved' | 'rejected',
  note: string | null,
  name: string | null,
  now = new Date(),
) {
  const found = await findByToken(container, token, now);
  await underQuoteLock(container, found.id, async () => {
    const quote = await findByToken(container, token, now);
    if (quote.status !== 'sent' && quote.status !== 'viewed') throw new HttpError(409, 'conflict', `The quote is already ${quote.status}`);
    if (note) await addComment(container, quote, note, name);
    await touch(container, quote, status, now);
  });
  return clientQuoteRecord(container, await findByToken(container, token, now));
}

export async function commentClientQuote(container: MedusaContainer, token: string, body: string, name: string | null, now = new Date()) {
  const found = await findByToken(container, token, now);
  await underQuoteLock(container, found.id, async () => {
    const quote = await findByToken(container, token, now);
    await addComment(container, quote, body, name);
    await touch(container, quote, undefined, now);
  });
  return clientQuoteRecord(container, await findByToken(container, token, now));
}

/** The company's logo from the File module, with its type; none when the company has not given one. */
export async function companyLogo(container: MedusaContainer, companyId: string): Promise<{ type: string; content: Buffer }> {
  const branding = await brandingOf(container, companyId);
  if (!branding?.logo_file_id || !branding.logo_type) throw notFound('Logo');
  let content: Buffer | undefined;
  try {
    content = await container.resolve(Modules.FILE).getAsBuffer(branding.logo_file_id);
  } catch {
    content = undefined;
  }
  if (!content) throw notFound('Logo');
  return { type: branding.logo_type, content };
}

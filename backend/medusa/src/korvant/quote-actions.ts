/*
 * Carries out a member's actions on their trade quotes, from creating a draft to sending, revising
 * and commenting. Changes to an existing quote run under a lock, and most follow one path: find
 * the member's own quote inside it, ask permissions whether its status allows the action, write,
 * then read the quote again for the answer. The changed_at stamp ties the actions together,
 * because updateQuote accepts an edit only against the stamp the member last read. New quotes and
 * revisions write the row before its lines and remove it if the lines fail.
 */
import { randomBytes } from 'node:crypto';
import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { readLineInputs, readMarkup } from '../../../rules/quote-pricing';
import { invalid } from './shared';
import { tradeOf, type Member } from './trade';
import {
  asInputs,
  conflict,
  expireQuotes,
  findOwnQuote,
  lineRows,
  nextQuoteNumber,
  nextStamp,
  permissions,
  quoteRecord,
  quoteSummary,
  underQuoteLock,
  validUntil,
  writeLines,
  type QuoteRow,
} from './quotes';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A link token: long and random, so a client's link cannot be guessed from another. */
export const newQuoteToken = () => randomBytes(24).toString('base64url');

/** An e-mail address as sent: empty clears it, anything else must be an address. */
export function email(value: string | null | undefined, field: string): string | null | undefined {
  // Undefined and null pass through as they are, so callers can tell a field not sent from one
  // cleared. A value of spaces only is not empty here: it is trimmed, fails the pattern and is
  // refused.
  if (value === undefined || value === null || value === '') return value === '' ? null : value;
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw invalid(`${field} must be an e-mail address`);
  return trimmed;
}

/**
 * For an update a missing field means "leave it", while null or an empty string clears the title
 * or a client field.
 */
export interface QuoteFields {
  title?: string | null;
  client_name?: string | null;
  client_email?: string | null;
  markup_pct?: string | number;
  show_prices?: string;
  /**
   * Unchecked input: readLineInputs turns it into line inputs before anything uses it.
   */
  lines?: unknown[];
}

export async function listQuotes(container: MedusaContainer, member: Member, status: string | undefined) {
  // Runs before the query so that the status filter and the summaries see quotes whose validity
  // has passed as expired.
  await expireQuotes(container, new Date());
  const rows = (await tradeOf(container).listQuotes(
    { owner_id: member.customer.id, ...(status ? { status } : {}) },
    { order: { changed_at: 'DESC', id: 'ASC' } },
  )) as unknown as QuoteRow[];
  const quotes: Awaited<ReturnType<typeof quoteSummary>>[] = [];
  // Summaries are made one after another, which keeps the order of the query: latest change first,
  // ties by id.
  for (const row of rows) quotes.push(await quoteSummary(container, row));
  return { quotes, count: quotes.length };
}

/** A new quote of the member's, made as a draft; lines sent with it are priced from the catalogue. */
export async function createQuote(container: MedusaContainer, member: Member, body: QuoteFields, now = new Date()) {
  // Read before any row is created, so an error in the sent lines leaves no quote behind.
  const lines = body.lines !== undefined ? readLineInputs(body.lines) : undefined;
  const trade = tradeOf(container);
  const fields = {
    company_id: member.company.id,
    owner_id: member.customer.id,
    version: 1,
    root_id: '',
    status: 'draft',
    title: body.title || null,
    client_name: body.client_name || null,
    client_email: email(body.client_email, 'client_email') ?? null,
    markup_pct: body.markup_pct === undefined ? 0 : readMarkup(body.markup_pct),
    show_prices: body.show_prices ?? 'pro',
    changed_at: now,
  };
  // The next number is read and taken under one lock, so two quotes made at once do not share it.
  const quote = (await container
    .resolve(Modules.LOCKING)
    .execute('trade-quote-numbers', async () => trade.createQuotes({ ...fields, number: await nextQuoteNumber(container, now) }), {
      timeout: 10,
    })) as unknown as QuoteRow;
  // The first version is its own root, and its id is known only once the row exists, hence the
  // second write. Later versions are found through this field.
  await trade.updateQuotes({ id: quote.id, root_id: quote.id });
  try {
    if (lines) await writeLines(container, quote, lines);
  } catch (error) {
    // The lines need the quote's id, so the row comes first. If they fail, the row is taken away
    // again and the caller gets the original error.
    await trade.deleteQuotes(quote.id);
    throw error;
  }
  return { quote: await quoteRecord(container, await findOwnQuote(container, member, quote.id), member) };
}

/** A change of the member's draft, made on the version the member last read; a stale one is refused with 409. */
export async function updateQuote(
  container: MedusaContainer,
  member: Member,
  id: string,
  body: QuoteFields & { if_updated_at: string },
  now = new Date(),
) {
  const lines = body.lines !== undefined ? readLineInputs(body.lines) : undefined;
  // Holds only the fields that were sent. Their mere presence matters below, where a markup_pct or
  // show_prices key leads to new pricing even if its value is the same as before.
  const fields: Record<string, unknown> = {};
  if (body.title !== undefined) fields.title = body.title || null;
  if (body.client_name !== undefined) fields.client_name = body.client_name || null;
  if (body.client_email !== undefined) fields.client_email = email(body.client_email, 'client_email') ?? null;
  if (body.markup_pct !== undefined) fields.markup_pct = readMarkup(body.markup_pct);
  if (body.show_prices !== undefined) fields.show_prices = body.show_prices;
  return underQuoteLock(container, id, async () => {
    const quote = await findOwnQuote(container, member, id);
    // Compares text, not moments: the member must send back the exact ISO form with milliseconds,
    // so a time ending in 10:00:00Z does not match 10:00:00.000Z. The check stands inside the
    // lock, so no other change under this lock slips in between it and the write.
    if (body.if_updated_at !== new Date(quote.changed_at).toISOString()) throw conflict('The quote was changed since it was read');
    if (!permissions(quote, member).edit) throw conflict(`A quote in status ${quote.status} cannot be edited`);
    // The new values are laid over the stored ones before they are saved, so writeLines prices
    // with the new markup and price basis. A change of title or client alone leaves the lines as
    // they are.
    const next = { ...quote, ...fields } as QuoteRow;
    // New lines, a new markup or another price basis price every line again from the catalogue.
    if (lines || 'markup_pct' in fields || 'show_prices' in fields)
      await writeLines(container, next, lines ?? asInputs(await lineRows(container, quote.id)));
    // The row is written after the lines, so a failure in pricing leaves the quote's fields and
    // its stamp unchanged.
    await tradeOf(container).updateQuotes({ id: quote.id, ...fields, changed_at: nextStamp(quote.changed_at, now) });
    return { quote: await quoteRecord(container, await findOwnQuote(container, member, id), member) };
  });
}

export async function deleteQuote(container: MedusaContainer, member: Member, id: string) {
  return underQuoteLock(container, id, async () => {
    const quote = await findOwnQuote(container, member, id);
    if (!permissions(quote, member).delete) throw conflict(`A quote in status ${quote.status} cannot be deleted`);
    const trade = tradeOf(container);
    const lines = await lineRows(container, quote.id);
    // Lines and comments go before the quote they point to, so a failure halfway leaves the quote
    // in place and the deletion can be repeated. Empty lists skip the call.
    if (lines.length) await trade.deleteQuoteLines(lines.map((line) => line.id));
    const comments = await trade.listQuoteComments({ quote_id: quote.id }, { select: ['id'] });
    if (comments.length) await trade.deleteQuoteComments(comments.map((comment) => comment.id));
    await trade.deleteQuotes(quote.id);
    return { id: quote.id, object: 'quote', deleted: true };
  });
}

/** Sending gives the quote its link token (kept when sent again) and its validity from now. */
export async function sendQuote(
  container: MedusaContainer,
  member: Member,
  id: string,
  body: { client_name?: string | null; client_email?: string | null; message?: string | null },
  now = new Date(),
) {
  // Checked before the lock is taken, so a malformed address is refused without waiting for it.
  const to = email(body.client_email, 'client_email');
  return underQuoteLock(container, id, async () => {
    const quote = await findOwnQuote(container, member, id);
    if (!permissions(quote, member).send) throw conflict(`A quote in status ${quote.status} cannot be sent`);
    // An address sent now wins and is stored by the update below; a missing or empty one falls
    // back to the quote's own.
    const address = to || quote.client_email;
    if (!address) throw invalid('client_email is needed to send the quote');
    if (!(await lineRows(container, quote.id)).length) throw invalid('A quote without lines cannot be sent');
    // The client's name falls back to the stored one, but the message does not: sending again
    // without a message clears the earlier one.
    await tradeOf(container).updateQuotes({
      id: quote.id,
      status: 'sent',
      client_name: body.client_name || quote.client_name,
      client_email: address,
      message: body.message || null,
      token: quote.token ?? newQuoteToken(),
      sent_at: now,
      valid_until: validUntil(now),
      changed_at: nextStamp(quote.changed_at, now),
    });
    return { quote: await quoteRecord(container, await findOwnQuote(container, member, id), member), sent_to: address };
  });
}

/** A new draft version of the quote under the same root and number, priced anew; the old one stays as it was. */
export async function reviseQuote(container: MedusaContainer, member: Member, id: string, now = new Date()) {
  // Read ahead of the lock because its root_id names the lock. All versions share that root, so
  // two revisions made at once, even from different versions, wait for each other and do not get
  // the same version number.
  const quote = await findOwnQuote(container, member, id);
  return underQuoteLock(container, quote.root_id, async () => {
    if (!permissions(quote, member).revise) throw conflict(`A quote in status ${quote.status} cannot be revised`);
    const trade = tradeOf(container);
    const versions = await trade.listQuotes({ root_id: quote.root_id }, { select: ['version'] });
    // Counts on from the highest version of the whole root, not from the revised one: revising
    // version 1 when 1 and 2 exist makes version 3.
    const version = Math.max(...versions.map((v) => Number(v.version))) + 1;
    // Drops the version suffix of an earlier revision so suffixes do not pile up: a number ending
    // in "/2" loses it and the new one ends in "/3". A first version has no suffix and is used
    // whole.
    const base = String(quote.number).replace(/\/\d+$/, '');
    const next = (await trade.createQuotes({
      company_id: quote.company_id,
      owner_id: quote.owner_id,
      number: `${base}/${version}`,
      version,
      root_id: quote.root_id,
      status: 'draft',
      title: quote.title,
      client_name: quote.client_name,
      client_email: quote.client_email,
      markup_pct: quote.markup_pct,
      show_prices: quote.show_prices,
      changed_at: now,
    })) as unknown as QuoteRow;
    try {
      // Only the inputs of the old lines are carried over, and writeLines prices them for the new
      // row; as in createQuote, a failure removes that row.
      await writeLines(container, next, asInputs(await lineRows(container, quote.id)));
    } catch (error) {
      await trade.deleteQuotes(next.id);
      throw error;
    }
    return { quote: await quoteRecord(container, await findOwnQuote(container, member, next.id), member) };
  });
}

export async function commentQuote(container: MedusaContainer, member: Member, id: string, body: string, now = new Date()) {
  return underQuoteLock(container, id, async () => {
    const quote = await findOwnQuote(container, member, id);
    // Missing name parts are left out, so one name stands without stray spaces; with neither, the
    // e-mail address is the author's name.
    const name = [member.customer.first_name, member.customer.last_name].filter(Boolean).join(' ') || member.customer.email;
    const trade = tradeOf(container);
    await trade.createQuoteComments({ quote_id: quote.id, author: 'member', author_name: name, body: body.trim() });
    // A comment moves the stamp too, so an edit based on a reading from before it is refused by
    // updateQuote until the member reads the quote again.
    await trade.updateQuotes({ id: quote.id, changed_at: nextStamp(quote.changed_at, now) });
    return { quote: await quoteRecord(container, await findOwnQuote(container, member, id), member) };
  });
}

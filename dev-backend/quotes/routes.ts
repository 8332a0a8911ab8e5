/*
 * Serves the trade member's side of quotes: listing, drafting, editing, sending, revising,
 * commenting, converting to an order, and the PDF and delivery views. Requests for one quote first
 * resolve the member and the owned quote, with expiry applied beforehand, and changes then pass a
 * status permission check where one applies. Writes run in a single transaction, so an error
 * thrown midway leaves the quote as it was. Every change to an existing quote moves its updated_at
 * stamp, which an edit must send back to prove it saw the latest version. Conversion compares the
 * stored line costs and stock with the catalogue before it places an order, takes stock and writes
 * the invoice.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { getOffer } from '../catalogue/offers';
import { findProduct } from '../catalogue/product-page';
import { offerDelivery } from '../catalogue/delivery';
import { sellerName } from '../carts/catalogue-source';
import type { BackendContext } from '../context';
import { HttpError, invalid } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { optionalText, text } from '../../backend/rules/validate';
import { requireMember, type Member } from '../trade/members';
import { creditAvailableCents } from '../trade/accounts';
import { insertInvoice } from '../trade/invoice-files';
import { placeDirectOrder, tradeUnitPrice } from '../trade/pricing';
import { takeStock } from '../orders/orders';
import { approvalForSpending, useApproval } from '../trade/spending';
import { grossCents } from '../../backend/rules/money';
import {
  asInputs,
  expireQuotes,
  findOwnQuote,
  insertQuote,
  lineRows,
  nextStamp,
  permissions,
  QUOTE_STATUSES,
  quoteGoods,
  quotePdf,
  quoteRecord,
  quoteSummary,
  repriceLines,
  UNAVAILABLE,
  validUntil,
  writeLines,
  type QuoteRow,
} from './quotes';
import { PRICE_BASES, readLineInputs, readMarkup } from '../../backend/rules/quote-pricing';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const MAX_COMMENT = 2000;

/**
 * Used when the request is well formed but the quote's present state forbids it; faulty input goes
 * through `invalid` and gives 400 instead.
 */
const conflict = (message: string) => new HttpError(409, 'conflict', message);

/** A link token: long and random, so a client's link cannot be guessed from another. */
export const newQuoteToken = () => randomBytes(24).toString('base64url');

/**
 * Keeps absent and emptied apart: undefined stays undefined, so a caller can leave the column
 * alone, and an empty string becomes null, which clears it. Other values are trimmed before the
 * check, so spaces alone are refused.
 */
function email(value: string | null | undefined, field: string): string | null | undefined {
  if (value === undefined || value === null || value === '') return value === '' ? null : value;
  const trimmed = value.trim();
  if (!EMAIL.test(trimmed)) throw invalid(`${field} must be an e-mail address`);
  return trimmed;
}

/**
 * A null issue means that only the price moved; the other two values say why the goods may not be
 * delivered.
 */
export interface PriceChange {
  line_id: string;
  description: string;
  issue: 'stock' | 'unavailable' | null;
}

/** What changed in the catalogue since the quote's product lines were priced. */
function changesSincePricing(ctx: BackendContext, quote: QuoteRow): PriceChange[] {
  // Each line yields at most one change, and the first test that matches wins: a line whose price
  // and stock both moved is reported as a price change.
  return lineRows(ctx.db, quote.id).flatMap((line): PriceChange[] => {
    if (line.kind !== 'product' || !line.offer_id) return [];
    const offer = getOffer(ctx.db, line.offer_id);
    const change = (issue: PriceChange['issue']) => [{ line_id: line.id, description: line.description, issue }];
    // A line already marked unavailable at its last pricing is left out, otherwise every retry
    // would report it again and the quote could never be converted.
    if (!offer || offer.sellable !== 1) return line.priced_stock === UNAVAILABLE ? [] : change('unavailable');
    // Goods are ordered in whole units, so 2.5 counts as 3 and 0.2 as 1. The same count is used
    // for the price, which can depend on quantity, and for the stock.
    const units = Math.max(1, Math.ceil(Number(line.qty)));
    if (tradeUnitPrice(ctx.db, offer, units) !== line.cost_cents) return change(null);
    // Reports a shortage only if the stock was enough at pricing. For 3 units, a fall from 120 to
    // 1 is news, while a line priced when 1 was left is not. An unknown earlier stock counts as 0.
    if (offer.stock_qty < units && (line.priced_stock ?? 0) >= units) return change('stock');
    return [];
  });
}

export function registerQuoteRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;
  const record = (quote: QuoteRow, member: Member) => quoteRecord(db, ctx.settings, quote, member);
  // Membership is checked first, so outsiders learn nothing about the id. Expiry runs before the
  // lookup, so the row returned already has the status that the permission checks rely on.
  const own = (c: Context) => {
    const member = requireMember(c, ctx);
    expireQuotes(db, ctx.now());
    return { member, quote: findOwnQuote(db, member, c.req.param('id')!) };
  };
  // `touch` updates the table but not the row object in hand, so handlers read the quote again
  // before answering or pricing with it.
  const reread = (member: Member, id: string) => findOwnQuote(db, member, id);
  const touch = (quote: QuoteRow, fields: Record<string, unknown> = {}) => {
    const stamp = nextStamp(quote.updated_at, ctx.now());
    const sets = Object.keys(fields).map((key) => `${key} = @${key}`);
    db.prepare(`UPDATE quotes SET ${[...sets, 'updated_at = @updated_at'].join(', ')} WHERE id = @id`).run({
      ...fields,
      updated_at: stamp,
      id: quote.id,
    });
  };

  app.get('/store/pro/quotes', (c) => {
    const member = requireMember(c, ctx);
    // An empty ?status= counts as no filter rather than as an unknown status.
    const status = c.req.query('status') || undefined;
    if (status !== undefined && !(QUOTE_STATUSES as readonly string[]).includes(status))
      throw invalid(`status must be one of ${QUOTE_STATUSES.join(', ')}`);
    // Expiry has to come before the query, or a filter on status would still find overdue quotes
    // under their old one.
    expireQuotes(db, ctx.now());
    const rows = db
      .prepare(`SELECT * FROM quotes WHERE owner_id = ? ${status ? 'AND status = ?' : ''} ORDER BY updated_at DESC, id`)
      .all(...(status ? [member.customer.id, status] : [member.customer.id])) as QuoteRow[];
    return c.json({ quotes: rows.map((row) => quoteSummary(db, row)), count: rows.length });
  });

  app.post('/store/pro/quotes', async (c) => {
    const member = requireMember(c, ctx);
    const body = await readJson(c);
    // The quote is inserted before its lines are read, so a faulty line throws after the insert;
    // the transaction then removes the quote again.
    const created = db.transaction(() => {
      const quote = insertQuote(
        db,
        member,
        {
          title: optionalText(body, 'title', 200) ?? null,
          client_name: optionalText(body, 'client_name', 200) ?? null,
          client_email: email(optionalText(body, 'client_email', 254), 'client_email') ?? null,
          markup_pct: body.markup_pct === undefined ? 0 : readMarkup(body.markup_pct),
          show_prices: basis(body.show_prices) ?? 'pro',
        },
        ctx.now(),
      );
      if (body.lines !== undefined) writeLines(db, quote, readLineInputs(body.lines));
      return quote;
    })();
    return c.json({ quote: record(created, member) });
  });

  app.get('/store/pro/quotes/:id', (c) => {
    const { member, quote } = own(c);
    return c.json({ quote: record(quote, member) });
  });

  app.post('/store/pro/quotes/:id', async (c) => {
    // The body is awaited before the transaction starts because the callback runs synchronously
    // and cannot wait inside it.
    const body = await readJson(c);
    const updated = db.transaction(() => {
      const { member, quote } = own(c);
      const stamp = text(body, 'if_updated_at', 40);
      // The stamps are compared as exact strings inside the transaction, so no other write can
      // slip in between this check and the update.
      if (stamp !== quote.updated_at) throw conflict('The quote was changed since it was read');
      if (!permissions(quote, member).edit) throw conflict(`A quote in status ${quote.status} cannot be edited`);
      // Only fields present in the body are collected: a missing title stays as it is, an empty
      // one is stored as null.
      const fields: Record<string, unknown> = {};
      if (body.title !== undefined) fields.title = optionalText(body, 'title', 200) || null;
      if (body.client_name !== undefined) fields.client_name = optionalText(body, 'client_name', 200) || null;
      if (body.client_email !== undefined) fields.client_email = email(optionalText(body, 'client_email', 254), 'client_email') ?? null;
      if (body.markup_pct !== undefined) fields.markup_pct = readMarkup(body.markup_pct);
      if (body.show_prices !== undefined) fields.show_prices = basis(body.show_prices);
      const lines = body.lines !== undefined ? readLineInputs(body.lines) : undefined;
      touch(quote, fields);
      // Pricing needs the row as just saved; the older object would apply the previous markup and
      // price basis.
      const next = reread(member, quote.id);
      // New lines, a new markup or another price basis price every line again from the catalogue.
      if (lines || 'markup_pct' in fields || 'show_prices' in fields) writeLines(db, next, lines ?? asInputs(lineRows(db, quote.id)));
      return { member, quote: next };
    })();
    return c.json({ quote: record(updated.quote, updated.member) });
  });

  app.delete('/store/pro/quotes/:id', (c) => {
    const id = db.transaction(() => {
      const { member, quote } = own(c);
      if (!permissions(quote, member).delete) throw conflict(`A quote in status ${quote.status} cannot be deleted`);
      // Lines and comments go before the quote they refer to, so no row is left pointing at a
      // missing quote.
      db.prepare('DELETE FROM quote_lines WHERE quote_id = ?').run(quote.id);
      db.prepare('DELETE FROM quote_comments WHERE quote_id = ?').run(quote.id);
      db.prepare('DELETE FROM quotes WHERE id = ?').run(quote.id);
      return quote.id;
    })();
    return c.json({ id, object: 'quote', deleted: true });
  });

  app.post('/store/pro/quotes/:id/send', async (c) => {
    const body = await readJson(c);
    const sent = db.transaction(() => {
      const { member, quote } = own(c);
      if (!permissions(quote, member).send) throw conflict(`A quote in status ${quote.status} cannot be sent`);
      // An empty or missing name falls back to the one stored on the quote, and the address below
      // works the same way, so a quote can be sent again with an empty body.
      const name = optionalText(body, 'client_name', 200) || quote.client_name;
      const to = email(optionalText(body, 'client_email', 254), 'client_email') || quote.client_email;
      if (!to) throw invalid('client_email is needed to send the quote');
      if (!lineRows(db, quote.id).length) throw invalid('A quote without lines cannot be sent');
      const now = ctx.now();
      // Sending again keeps the existing token, so links the client already has go on working. The
      // validity period starts anew, and the message is replaced, or cleared if none is given.
      touch(quote, {
        status: 'sent',
        client_name: name,
        client_email: to,
        message: optionalText(body, 'message', 2000) || null,
        token: quote.token ?? newQuoteToken(),
        sent_at: now.toISOString(),
        valid_until: validUntil(now),
      });
      return { member, quote: reread(member, quote.id), to };
    })();
    return c.json({ quote: record(sent.quote, sent.member), sent_to: sent.to });
  });

  app.post('/store/pro/quotes/:id/revise', async (c) => {
    await readJson(c);
    const revised = db.transaction(() => {
      const { member, quote } = own(c);
      if (!permissions(quote, member).revise) throw conflict(`A quote in status ${quote.status} cannot be revised`);
      // Takes the highest version in the whole family, not this quote's own: revising version 1
      // when version 2 exists gives 3, so numbers do not clash.
      const version = (db.prepare('SELECT MAX(version) AS v FROM quotes WHERE root_id = ?').get(quote.root_id) as { v: number }).v + 1;
      // Strips an earlier version suffix so that suffixes do not pile up: revising N/2 yields N/3,
      // not N/2/3.
      const base = quote.number.replace(/\/\d+$/, '');
      // The spread carries over the client, title, markup and price basis. Everything tied to the
      // sending is reset after it, so the new draft does not share the old link or its expiry.
      const next = insertQuote(
        db,
        member,
        {
          ...quote,
          status: 'draft',
          token: null,
          message: null,
          sent_at: null,
          valid_until: null,
          number: `${base}/${version}`,
          version,
          root_id: quote.root_id,
        },
        ctx.now(),
      );
      writeLines(db, next, asInputs(lineRows(db, quote.id)));
      return { member, quote: next };
    })();
    return c.json({ quote: record(revised.quote, revised.member) });
  });

  app.post('/store/pro/quotes/:id/comments', async (c) => {
    const body = await readJson(c);
    const commented = db.transaction(() => {
      const { member, quote } = own(c);
      // Uses whichever of the two names is filled in, and the e-mail address when both are
      // missing, so the comment always has an author name.
      const name = [member.customer.first_name, member.customer.last_name].filter(Boolean).join(' ') || member.customer.email;
      db.prepare("INSERT INTO quote_comments (id, quote_id, author, author_name, body, created_at) VALUES (?, ?, 'member', ?, ?, ?)").run(
        newId('qcom'),
        quote.id,
        name,
        text(body, 'body', MAX_COMMENT).trim(),
        ctx.now().toISOString(),
      );
      // A comment moves the stamp too, so an edit based on a reading from before the comment is
      // refused with 409.
      touch(quote);
      return { member, quote: reread(member, quote.id) };
    })();
    return c.json({ quote: record(commented.quote, commented.member) });
  });

  // Prices or stock that moved since pricing are shown first and the lines priced anew; a confirmed retry with nothing new places the order.
  app.post('/store/pro/quotes/:id/convert', async (c) => {
    const body = await readJson(c);
    if (body.confirm !== undefined && typeof body.confirm !== 'boolean') throw invalid('confirm must be true or false');
    const answer = db.transaction(() => {
      const { member, quote } = own(c);
      if (!permissions(quote, member).convert) throw conflict(`A quote in status ${quote.status} cannot be converted`);
      const changes = changesSincePricing(ctx, quote);
      // This branch returns instead of throwing, so the transaction commits the new prices. The
      // next attempt is compared with what was just shown, and goes through if nothing else has
      // moved.
      if (changes.length) {
        repriceLines(db, quote);
        touch(quote);
        return { conversion: { status: 'needs_confirmation', changes }, quote: record(reread(member, quote.id), member) };
      }
      const items = quoteGoods(db, quote.id);
      // Free-text lines are not goods, so a quote made up of those alone has nothing to order.
      if (!items.length) throw invalid('The quote has no catalogue products to order');
      // An order on account like the trade checkout: the member's limits, then the company's credit.
      const approval = approvalForSpending(db, member.member, items, { quote_id: quote.id }, ctx.now());
      const net = items.reduce((sum, item) => sum + item.net_cents, 0);
      // Credit is measured with tax included, while the items are summed net. An order that uses
      // up the credit exactly is still accepted.
      if (grossCents(net) > creditAvailableCents(db, member))
        throw new HttpError(409, 'credit_limit', 'The order is more than the company credit left');
      // From here on the steps depend on each other: the invoice and the used approval both need
      // the order id. A failure in any of them undoes the order and the stock taken.
      const placed = placeDirectOrder(db, { customer_id: member.customer.id, email: member.customer.email, items }, ctx.now());
      takeStock(db, items);
      // One invoice carries the net sum of all items and is tied to the first order id, even if
      // the placement returned several.
      insertInvoice(db, {
        customer_id: member.customer.id,
        company_id: member.company.id,
        project_id: null,
        order_id: placed.order_ids[0],
        net_cents: net,
        status: 'unpaid',
        issued: ctx.now(),
        dueDays: member.company.payment_terms_days,
      });
      useApproval(db, approval, placed.order_ids[0]);
      touch(quote, { status: 'ordered', order_group_id: placed.group_id });
      return {
        conversion: { status: 'ordered', order_group_id: placed.group_id, display_id: placed.display_id, order_ids: placed.order_ids },
        quote: record(reread(member, quote.id), member),
      };
    })();
    return c.json(answer);
  });

  app.get('/store/pro/quotes/:id/pdf', (c) => {
    const { quote } = own(c);
    // The header tells browsers to keep to the declared PDF type instead of guessing one from the
    // content.
    return c.body(new Uint8Array(quotePdf(db, quote)), 200, { 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' });
  });

  app.get('/store/pro/quotes/:id/delivery', (c) => {
    const { quote } = own(c);
    const bySeller = new Map<string, { seller_id: string; seller_name: string | null; line_ids: string[]; methods: unknown[] }>();
    for (const line of lineRows(db, quote.id)) {
      const offer = line.offer_id ? getOffer(db, line.offer_id) : undefined;
      const product = line.product_id ? findProduct(db, line.product_id) : undefined;
      // Free-text lines, and lines whose offer or product can no longer be found, have no seller
      // to group under and are left out of the answer.
      if (!offer || !product) continue;
      const group = bySeller.get(offer.seller_id) ?? {
        seller_id: offer.seller_id,
        seller_name: sellerName(db, offer.seller_id),
        line_ids: [],
        methods: [],
      };
      group.line_ids.push(line.id);
      // Methods are worked out from the seller's first line and its whole-unit quantity, then kept
      // for that seller's later lines. A later line is tried only while the list is still empty.
      if (!group.methods.length) group.methods = offerDelivery(db, product, offer, Math.max(1, Math.ceil(Number(line.qty)))) ?? [];
      bySeller.set(offer.seller_id, group);
    }
    return c.json({ delivery: { quote_id: quote.id, groups: [...bySeller.values()] } });
  });
}

/**
 * Undefined means the field was not sent, and the caller then applies its default or leaves the
 * column alone. Null is not treated that way: it is refused like any unknown value.
 */
function basis(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !(PRICE_BASES as readonly string[]).includes(value))
    throw invalid(`show_prices must be one of ${PRICE_BASES.join(', ')}`);
  return value;
}

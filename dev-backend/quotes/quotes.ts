/*
 * Holds the rules and storage of trade quotes: pricing lines from the catalogue, numbering,
 * expiry, and the views for the owner and the client. Product lines are priced through
 * priceProductLine, whether written anew by writeLines or refreshed by repriceLines, and the
 * result is stored on the line, so the views show saved prices without asking the catalogue. Stock
 * of UNAVAILABLE on a line is the mark shared between repriceLines, which sets it, and quoteGoods,
 * which leaves such lines out of an order. Callers run expireQuotes before reading, because the
 * lookups here do not do it themselves.
 */
import type Database from 'better-sqlite3';
import { getOffer, unitPriceAt } from '../catalogue/offers';
import type { OfferRow } from '../../backend/rules/offers';
import { findProduct } from '../catalogue/product-page';
import type { ProductRow } from '../../backend/rules/product-row';
import type { BackendSettings } from '../context';
import { invalid, notFound } from '../../backend/rules/http-error';
import { newId } from '../ids';
import { clientUnitPrice, pricedUnits, quoteLineRecord, quoteTotals, type LineInput } from '../../backend/rules/quote-pricing';
import { PLACE, QUOTES, type Member } from '../trade/members';
import { quotePdf as clientPdf } from '../../backend/rules/quote-page';
import { tradeUnitPrice } from '../trade/pricing';
import type { ApprovalItem } from '../trade/spending';

/**
 * A quote is open to the client's decision in 'sent' and 'viewed' only, and those are also the two
 * that can expire.
 */
export const QUOTE_STATUSES = ['draft', 'sent', 'viewed', 'approved', 'rejected', 'expired', 'ordered'] as const;
export const VALID_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The row as stored. root_id is the quote's own id for a first version, token is null until one is
 * given, and the dates are ISO strings in UTC, which SQL compares as text.
 */
export interface QuoteRow {
  id: string;
  company_id: string;
  owner_id: string;
  number: string;
  version: number;
  root_id: string;
  status: string;
  title: string | null;
  client_name: string | null;
  client_email: string | null;
  markup_pct: number;
  show_prices: string;
  token: string | null;
  message: string | null;
  sent_at: string | null;
  valid_until: string | null;
  order_group_id: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * qty is kept as text and turned into a number where it is used. product_id, offer_id and
 * priced_stock are null on a custom line.
 */
export interface LineRow {
  id: string;
  quote_id: string;
  position: number;
  kind: string;
  product_id: string | null;
  offer_id: string | null;
  sku: string | null;
  description: string;
  qty: string;
  unit: string;
  unit_price_cents: number;
  cost_cents: number;
  discount_pct: number | null;
  section: string | null;
  priced_stock: number | null;
}

/**
 * Both prices are per unit and in cents: cost is what the trade customer pays, unit is what the
 * client is shown.
 */
interface Priced {
  offer: OfferRow;
  product: ProductRow;
  cost: number;
  unit: number;
}

/** The catalogue's price of a product line: the trade price is the cost; the shown basis and markup give the client's price. */
function priceProductLine(
  db: Database.Database,
  quote: Pick<QuoteRow, 'markup_pct' | 'show_prices'>,
  line: Pick<LineInput, 'product_id' | 'offer_id' | 'qty' | 'unit_price_cents'>,
): Priced | undefined {
  const product = line.product_id ? findProduct(db, line.product_id) : undefined;
  if (!product) return undefined;
  // A line that names an offer stays with it; only a line without one takes the product's best
  // offer.
  const offer = line.offer_id
    ? getOffer(db, line.offer_id)
    : (db.prepare('SELECT o.* FROM best_offers b JOIN offers o ON o.id = b.offer_id WHERE b.product_id = ?').get(product.id) as
        OfferRow | undefined);
  // An offer of another product is refused like one off sale, so a line cannot pair one product's
  // title with another's price.
  if (!offer || offer.product_id !== product.id || offer.sellable !== 1) return undefined;
  // The trade and retail prices are asked for the same number of units, so both reflect the same
  // quantity.
  const units = pricedUnits(line.qty);
  const cost = tradeUnitPrice(db, offer, units);
  const unit = clientUnitPrice(quote, line, { cost_cents: cost, retail_cents: unitPriceAt(db, offer, units) });
  return { offer, product, cost, unit };
}

/** Writes the lines anew, priced now. An unknown product or one no longer sold is refused. */
export function writeLines(db: Database.Database, quote: QuoteRow, lines: LineInput[]): void {
  // A line sent back with its id keeps it; the ids of lines left out are gone with them.
  const kept = new Set(lineRows(db, quote.id).map((line) => line.id));
  const used = new Set<string>();
  const idFor = (id: string | undefined) => {
    // An id is kept only if this quote already has it and no earlier line took it. If two lines
    // both send the same known id, the first keeps it and the second gets a new one, so the
    // inserts cannot clash.
    const next = id && kept.has(id) && !used.has(id) ? id : newId('qline');
    used.add(next);
    return next;
  };
  // All lines are priced before anything is deleted, so a refused product throws while the old
  // lines are still in place. The position is the index in the list, starting at 0.
  const rows: LineRow[] = lines.map((line, position) => {
    const common = {
      id: idFor(line.id),
      quote_id: quote.id,
      position,
      qty: line.qty,
      discount_pct: line.discount_pct,
      section: line.section,
    };
    if (line.kind === 'custom') {
      // A custom line has no catalogue cost, so its cost is set equal to its price and it shows no
      // margin. A missing price counts as 0.
      const unit = line.unit_price_cents ?? 0;
      return {
        ...common,
        kind: 'custom',
        product_id: null,
        offer_id: null,
        sku: line.sku,
        description: line.description!,
        unit: line.unit ?? 'vnt.',
        unit_price_cents: unit,
        cost_cents: unit,
        priced_stock: null,
      };
    }
    const priced = priceProductLine(db, quote, line);
    // The index in the message starts at 0, so the first line is lines[0].
    if (!priced) throw invalid(`lines[${position}]: product ${line.product_id} is not on sale`);
    // The product's facts are copied onto the line, so the quote keeps its wording and price when
    // the catalogue changes later.
    return {
      ...common,
      kind: 'product',
      product_id: priced.product.id,
      offer_id: priced.offer.id,
      sku: priced.offer.sku ?? priced.product.part_number,
      description: line.description ?? priced.product.title_lt,
      unit: priced.product.unit,
      unit_price_cents: priced.unit,
      cost_cents: priced.cost,
      priced_stock: priced.offer.stock_qty,
    };
  });
  // The delete and the inserts form one replacement but open no transaction here; a caller that
  // needs them to succeed or fail together has to wrap the call.
  db.prepare('DELETE FROM quote_lines WHERE quote_id = ?').run(quote.id);
  const insert = db.prepare(
    `INSERT INTO quote_lines (id, quote_id, position, kind, product_id, offer_id, sku, description, qty, unit, unit_price_cents, cost_cents, discount_pct, section, priced_stock)
     VALUES (@id, @quote_id, @position, @kind, @product_id, @offer_id, @sku, @description, @qty, @unit, @unit_price_cents, @cost_cents, @discount_pct, @section, @priced_stock)`,
  );
  for (const row of rows) insert.run(row);
}

/**
 * Prices the product lines again from the catalogue, in place. A line whose offer is no longer sold keeps its
 * last price and is marked, so it is reported once and then left out of the order.
 */
export function repriceLines(db: Database.Database, quote: QuoteRow): void {
  for (const line of lineRows(db, quote.id)) {
    // Custom lines have no catalogue price, so there is nothing to refresh.
    if (line.kind !== 'product') continue;
    // With custom prices the stored price is passed on as the user's own. Under other settings it
    // is passed as null, or the old price would look like one typed in. The line keeps its
    // offer_id, so it is priced from the same offer as before.
    const priced = priceProductLine(db, quote, {
      ...line,
      unit_price_cents: quote.show_prices === 'custom' ? line.unit_price_cents : null,
    });
    if (!priced) {
      // Only the mark is written; the price and cost stay as they were.
      db.prepare('UPDATE quote_lines SET priced_stock = ? WHERE id = ?').run(UNAVAILABLE, line.id);
      continue;
    }
    // Writing the real stock also clears an earlier mark, so an offer that is sold again comes
    // back into the order.
    db.prepare('UPDATE quote_lines SET unit_price_cents = ?, cost_cents = ?, priced_stock = ? WHERE id = ?').run(
      priced.unit,
      priced.cost,
      priced.offer.stock_qty,
      line.id,
    );
  }
}

/** The priced stock of a line already reported as no longer sold. */
export const UNAVAILABLE = -1;

/**
 * Ordered by position, since the views, the PDF data and repricing all rely on the lines coming in
 * the order they were entered.
 */
export const lineRows = (db: Database.Database, quoteId: string) =>
  db.prepare('SELECT * FROM quote_lines WHERE quote_id = ? ORDER BY position').all(quoteId) as LineRow[];

/** The lines as inputs again, so a change of markup or basis prices them anew. */
/** The catalogue goods a conversion orders: the quote's products still on sale, at trade prices now. */
export function quoteGoods(db: Database.Database, quoteId: string): (ApprovalItem & { seller_id: string })[] {
  return lineRows(db, quoteId).flatMap((line) => {
    // Custom lines drop out, as do lines whose offer is not found. Goods that went off sale are
    // recognised by the mark, so repriceLines has to run first for them to be left out.
    const offer = line.kind === 'product' && line.offer_id && line.priced_stock !== UNAVAILABLE ? getOffer(db, line.offer_id) : undefined;
    if (!offer) return [];
    // Orders take whole units, at least one: a qty of "2.5" becomes 3 and "0.4" becomes 1.
    const quantity = Math.max(1, Math.ceil(Number(line.qty)));
    // Priced for the rounded quantity, so it can differ from the line's stored cost. At 1250
    // cents, a qty of "2.5" gives a net of 1250 * 3 = 3750.
    const unit = tradeUnitPrice(db, offer, quantity);
    return [
      {
        offer_id: offer.id,
        product_id: offer.product_id,
        seller_id: offer.seller_id,
        title: line.description,
        sku: line.sku,
        quantity,
        unit_price_cents: unit,
        net_cents: unit * quantity,
      },
    ];
  });
}

/**
 * Product prices are set to null so that writeLines works them out again, while custom lines keep
 * theirs because nothing else could supply it. The ids go along: written to the same quote they
 * are kept, and for another quote they are replaced by new ones.
 */
export const asInputs = (lines: LineRow[]): LineInput[] =>
  lines.map((line) => ({
    ...line,
    kind: line.kind as LineInput['kind'],
    unit_price_cents: line.kind === 'custom' ? line.unit_price_cents : null,
  }));

/**
 * Combines what the member may do with what the quote's status allows. Only a draft can be edited
 * or deleted; once sent, a quote is changed by revising it. An ordered quote allows none of these.
 */
export function permissions(quote: QuoteRow, member: Member) {
  const manage = member.permissions.includes(QUOTES);
  const is = (...statuses: string[]) => manage && statuses.includes(quote.status);
  return {
    edit: is('draft'),
    send: is('draft', 'sent', 'viewed'),
    convert: is('approved') && member.permissions.includes(PLACE),
    revise: is('sent', 'viewed', 'approved', 'rejected', 'expired'),
    delete: is('draft'),
  };
}

/**
 * Points at the HTML page of the quote, on the web address if one is set and otherwise on the
 * backend's public address.
 */
export const shareUrl = (settings: BackendSettings, token: string) =>
  `${settings.webUrl ?? settings.publicUrl}/q/${encodeURIComponent(token)}`;

interface CommentRow {
  id: string;
  author: string;
  author_name: string | null;
  body: string;
  created_at: string;
}

/**
 * The id settles the order of comments made in the same millisecond, so the list does not change
 * between reads.
 */
export const commentsOf = (db: Database.Database, quoteId: string) =>
  db
    .prepare('SELECT id, author, author_name, body, created_at FROM quote_comments WHERE quote_id = ? ORDER BY created_at, id')
    .all(quoteId) as CommentRow[];

/**
 * The owner's view, with markup, full totals and what this member may do next. share_url is left
 * out entirely while the quote has no token.
 */
export function quoteRecord(db: Database.Database, settings: BackendSettings, quote: QuoteRow, member: Member) {
  const lines = lineRows(db, quote.id);
  return {
    id: quote.id,
    number: quote.number,
    version: quote.version,
    status: quote.status,
    title: quote.title,
    client: { name: quote.client_name, email: quote.client_email },
    markup_pct: quote.markup_pct,
    show_prices: quote.show_prices,
    lines: lines.map(quoteLineRecord),
    totals: quoteTotals(lines),
    can: permissions(quote, member),
    ...(quote.token ? { share_url: shareUrl(settings, quote.token) } : {}),
    message: quote.message,
    sent_at: quote.sent_at,
    valid_until: quote.valid_until,
    comments: commentsOf(db, quote.id),
    created_at: quote.created_at,
    updated_at: quote.updated_at,
  };
}

/** What the client sees: the prices offered, never the trade customer's costs or margin. */
export function clientQuoteRecord(db: Database.Database, quote: QuoteRow) {
  const lines = lineRows(db, quote.id);
  // Only these two totals are taken, so other figures from quoteTotals do not reach the client by
  // accident. Name new fields one by one here instead of spreading the result.
  const { net_cents, gross_cents } = quoteTotals(lines);
  const company = db
    .prepare(
      'SELECT c.name, b.display_name, b.accent_color, b.footer_text, b.logo_type FROM trade_companies c LEFT JOIN quote_branding b ON b.company_id = c.id WHERE c.id = ?',
    )
    .get(quote.company_id) as {
    /**
     * The branding columns come from a LEFT JOIN, so all four are null for a company that has set
     * none.
     */
    name: string;
    display_name: string | null;
    accent_color: string | null;
    footer_text: string | null;
    logo_type: string | null;
  };
  const open = quote.status === 'sent' || quote.status === 'viewed';
  return {
    id: quote.id,
    number: quote.number,
    status: quote.status,
    title: quote.title,
    client: { name: quote.client_name, email: quote.client_email },
    company: {
      name: company.display_name || company.name,
      accent_color: company.accent_color,
      footer_text: company.footer_text,
      has_logo: company.logo_type !== null,
    },
    lines: lines.map((line) => {
      // The catalogue ids are taken out and the rest of the line record is passed on, so a field
      // added to quoteLineRecord becomes visible to the client unless it is removed here.
      const { product_id: _product, offer_id: _offer, ...shown } = quoteLineRecord(line);
      return shown;
    }),
    totals: { net_cents, gross_cents },
    message: quote.message,
    sent_at: quote.sent_at,
    valid_until: quote.valid_until,
    comments: commentsOf(db, quote.id),
    can: { approve: open, reject: open, comment: quote.status !== 'ordered' },
    updated_at: quote.updated_at,
  };
}

/** Quotes sent and not answered in time expire; called before quotes are read. */
export function expireQuotes(db: Database.Database, now: Date): void {
  // Both sides are ISO strings of the same form, so comparing them as text compares the times. A
  // quote with no end date never expires, and one whose end equals now is still open.
  db.prepare("UPDATE quotes SET status = 'expired' WHERE status IN ('sent', 'viewed') AND valid_until IS NOT NULL AND valid_until < ?").run(
    now.toISOString(),
  );
}

export function findOwnQuote(db: Database.Database, member: Member, id: string): QuoteRow {
  // The owner is part of the query, so a colleague's quote gives the same not found answer as an
  // unknown id.
  const quote = db.prepare('SELECT * FROM quotes WHERE id = ? AND owner_id = ?').get(id, member.customer.id) as QuoteRow | undefined;
  if (!quote) throw notFound(`Quote ${id}`);
  return quote;
}

/** A fresh version stamp, always later than the last one, so two changes in one millisecond still differ. */
export function nextStamp(previous: string | null, now: Date): string {
  // If the last stamp ends in 00.005Z and the clock still says 00.005Z, the result is 00.006Z. The
  // same holds when the clock has gone back: the stamp moves on by one millisecond.
  const last = previous ? Date.parse(previous) : 0;
  return new Date(Math.max(now.getTime(), last + 1)).toISOString();
}

export function nextQuoteNumber(db: Database.Database, now: Date): string {
  // Numbers start again each UTC year and run across all companies. In KP-2026-0042 the four
  // digits begin at character 9, so a highest value of 42 gives KP-2026-0043; a year without
  // quotes gives null and starts at 0001.
  const year = now.getUTCFullYear();
  // The highest number so far, not a count: a deleted draft must not hand its number to the next quote.
  const row = db.prepare('SELECT MAX(CAST(substr(number, 9, 4) AS INTEGER)) AS n FROM quotes WHERE number LIKE ?').get(`KP-${year}-%`) as {
    n: number | null;
  };
  return `KP-${year}-${String((row.n ?? 0) + 1).padStart(4, '0')}`;
}

/**
 * Called with few fields it makes a new draft. A later version of an existing quote passes number,
 * version and root_id to stay tied to the first one.
 */
export function insertQuote(
  db: Database.Database,
  member: Member,
  fields: Partial<
    Pick<
      QuoteRow,
      'title' | 'client_name' | 'client_email' | 'markup_pct' | 'show_prices' | 'status' | 'token' | 'message' | 'sent_at' | 'valid_until'
    >
  > & {
    number?: string;
    version?: number;
    root_id?: string;
  },
  now: Date,
): QuoteRow {
  const id = newId('quote');
  const at = now.toISOString();
  // Left-out fields get their defaults here, so the object matches the inserted row and can be
  // returned without reading it back. The number is worked out and inserted without an await
  // between, so no other request in this process can take it meanwhile.
  const row: QuoteRow = {
    id,
    company_id: member.company.id,
    owner_id: member.customer.id,
    number: fields.number ?? nextQuoteNumber(db, now),
    version: fields.version ?? 1,
    root_id: fields.root_id ?? id,
    status: fields.status ?? 'draft',
    title: fields.title ?? null,
    client_name: fields.client_name ?? null,
    client_email: fields.client_email ?? null,
    markup_pct: fields.markup_pct ?? 0,
    show_prices: fields.show_prices ?? 'pro',
    token: fields.token ?? null,
    message: fields.message ?? null,
    sent_at: fields.sent_at ?? null,
    valid_until: fields.valid_until ?? null,
    order_group_id: null,
    created_at: at,
    updated_at: at,
  };
  db.prepare(
    `INSERT INTO quotes (id, company_id, owner_id, number, version, root_id, status, title, client_name, client_email, markup_pct, show_prices, token, message, sent_at, valid_until, order_group_id, created_at, updated_at)
     VALUES (@id, @company_id, @owner_id, @number, @version, @root_id, @status, @title, @client_name, @client_email, @markup_pct, @show_prices, @token, @message, @sent_at, @valid_until, @order_group_id, @created_at, @updated_at)`,
  ).run(row);
  return row;
}

/**
 * Counts exact days of 24 hours: sent at 2026-03-01T08:00Z, a quote is valid until
 * 2026-03-31T08:00Z.
 */
export const validUntil = (now: Date) => new Date(now.getTime() + VALID_DAYS * DAY_MS).toISOString();

/**
 * The short form for lists. Totals are added up from the stored lines on each call, and
 * total_cents repeats the gross amount.
 */
export function quoteSummary(db: Database.Database, quote: QuoteRow) {
  const totals = quoteTotals(lineRows(db, quote.id));
  return {
    id: quote.id,
    number: quote.number,
    title: quote.title,
    status: quote.status,
    client_name: quote.client_name,
    gross_cents: totals.gross_cents,
    total_cents: totals.gross_cents,
    net_cents: totals.net_cents,
    updated_at: quote.updated_at,
  };
}

/** The quote as a PDF for its client: the offered prices and totals, never the costs. */
export const quotePdf = (db: Database.Database, quote: QuoteRow): Buffer => clientPdf(clientQuoteRecord(db, quote));

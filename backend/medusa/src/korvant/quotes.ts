/*
 * Prices, stores and reads the quotes a trade member makes for a client. Lines come in as
 * LineInput, priceProductLine prices the product lines from the catalogue, and each is stored with
 * its cost, the client's price and the stock seen at that moment. changesSincePricing later
 * compares the stored cost and stock with the catalogue, and repriceLines brings them up to date.
 * Writing and repricing take no lock themselves: a caller changing an existing quote wraps them in
 * underQuoteLock, as convertQuote does. The member's record and the client's are built separately
 * from the same rows.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import { clientUnitPrice, pricedUnits, quoteLineRecord, quoteTotals, type LineInput } from '../../../rules/quote-pricing';
import { PLACE, QUOTES } from '../../../rules/trade-roles';
import { offerPrices } from './trade-prices';
import { HttpError, invalid, notFound } from './shared';
import { iso, tradeOf, type ApprovalItem, type Member } from './trade';
import { KORVANT_MODULE } from '../modules/korvant';
import type KorvantModuleService from '../modules/korvant/service';

/**
 * A sent or viewed quote turns expired once valid_until has passed, and only an approved one can
 * be converted to ordered. The permissions function below decides what a member may do in each
 * status.
 */
export const QUOTE_STATUSES = ['draft', 'sent', 'viewed', 'approved', 'rejected', 'expired', 'ordered'] as const;
export const VALID_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const LOCK_WAIT_S = 10;
/** The priced stock of a line already reported as no longer sold. */
export const UNAVAILABLE = -1;

type Row = Record<string, any>;
/**
 * Only the columns named here are typed; others, such as changed_at or number, come through Row as
 * any, so the compiler does not catch a misspelt one.
 */
export type QuoteRow = Row & {
  id: string;
  company_id: string;
  owner_id: string;
  status: string;
  token: string | null;
  markup_pct: number;
  show_prices: string;
};
/**
 * The quantity is a string and goes through pricedUnits wherever a whole number of units is
 * needed. variant_id and priced_stock are also on the row, untyped through Row.
 */
export type LineRow = Row & {
  id: string;
  kind: string;
  product_id: string | null;
  offer_id: string | null;
  sku: string | null;
  description: string;
  unit: string;
  section: string | null;
  qty: string;
  unit_price_cents: number;
  cost_cents: number;
  discount_pct: number | null;
};

export const conflict = (message: string) => new HttpError(409, 'conflict', message);
const knexOf = (container: MedusaContainer) => container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;

/** Every change of one quote runs under its lock, so a stale stamp is always seen as stale. */
export const underQuoteLock = <T>(container: MedusaContainer, id: string, job: () => Promise<T>): Promise<T> =>
  container.resolve(Modules.LOCKING).execute(`trade-quote:${id}`, job, { timeout: LOCK_WAIT_S });

/** A fresh version stamp, always later than the last one. */
export function nextStamp(previous: Date | string | null | undefined, now: Date): Date {
  const last = previous ? new Date(previous).getTime() : 0;
  // If the last stamp is 5000 ms and the clock reads 4990, the result is 5001, so two changes in
  // the same millisecond or a clock set back still give a later stamp. Without a previous stamp
  // the current time is used.
  return new Date(Math.max(now.getTime(), last + 1));
}

export const validUntil = (now: Date) => new Date(now.getTime() + VALID_DAYS * DAY_MS);

interface OfferRow {
  id: string;
  product_id: string;
  variant_id: string | null;
  seller_id: string;
  sku: string | null;
  stock_qty: number;
  sellable: number;
}

export interface PricedLine {
  offer: OfferRow;
  product: { id: string; title_lt: string; unit: string; part_number: string | null };
  cost: number;
  unit: number;
}

/** An offer with the Medusa variant it is sold as, over their link. */
async function findOffer(container: MedusaContainer, id: string): Promise<OfferRow | undefined> {
  const { data } = await container.resolve(ContainerRegistrationKeys.QUERY).graph({
    entity: 'offer',
    fields: ['id', 'product_id', 'seller_id', 'sku', 'stock_qty', 'sellable', 'product_variant.id'],
    filters: { id },
  });
  const offer = data[0] as (Omit<OfferRow, 'variant_id'> & { product_variant?: { id: string } | null }) | undefined;
  if (!offer) return undefined;
  // The linked variant is flattened to variant_id. An offer without a variant gets null: its line
  // can still be priced, but orderedGoods leaves it out, as a cart item needs a variant.
  const { product_variant, ...rest } = offer;
  return { ...rest, variant_id: product_variant?.id ?? null };
}

/** The catalogue's price of a product line: the trade price is the cost; the shown basis and markup give the client's price. */
export async function priceProductLine(
  container: MedusaContainer,
  quote: { markup_pct: number; show_prices: string },
  line: Pick<LineInput, 'product_id' | 'offer_id' | 'qty' | 'unit_price_cents'>,
): Promise<PricedLine | undefined> {
  const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
  // The product may be named by id or by handle; the callers that store a line keep the id found
  // here, not the text sent. A line without product_id finds no product and ends as undefined.
  const [product] = line.product_id
    ? await korvant.listCatalogueProducts(
        { $or: [{ id: line.product_id }, { handle: line.product_id }] },
        { select: ['id', 'title_lt', 'unit', 'part_number'], take: 1 },
      )
    : [];
  if (!product) return undefined;
  // A line that names no offer takes the product's best one. A named offer must belong to the same
  // product, or a line could show one product and be priced as another.
  const offerId = line.offer_id ?? (await korvant.bestOfferId(product.id));
  const offer = offerId ? await findOffer(container, offerId) : undefined;
  if (!offer || offer.product_id !== product.id || offer.sellable !== 1) return undefined;
  const price = (await offerPrices(container, [offer.id], pricedUnits(line.qty))).get(offer.id);
  if (!price) return undefined;
  // Both prices are handed over because the quote's show_prices and markup_pct decide how the
  // client's price is made from them. The cost is returned beside it, as changesSincePricing later
  // compares the cost and not the client's price.
  const cost = price.unit_price_cents;
  const unit = clientUnitPrice(quote, line, { cost_cents: cost, retail_cents: price.retail_unit_price_cents });
  return { offer, product, cost, unit };
}

export const lineRows = async (container: MedusaContainer, quoteId: string) =>
  (await tradeOf(container).listQuoteLines({ quote_id: quoteId }, { order: { position: 'ASC' } })) as unknown as LineRow[];

/** Writes the lines anew, priced now. An unknown product or one no longer sold is refused. */
export async function writeLines(container: MedusaContainer, quote: QuoteRow, lines: LineInput[]): Promise<void> {
  const trade = tradeOf(container);
  const old = await lineRows(container, quote.id);
  // A line sent back with its id keeps it; the ids of lines left out are gone with them.
  const kept = new Set(old.map((line) => line.id));
  // An id is reused only if it belongs to this quote and has not been taken by an earlier line of
  // the same list. When the same id is sent twice, the first line keeps it and the second gets a
  // new one, so the insert below has no duplicate keys.
  const used = new Set<string>();
  const rows: Row[] = [];
  for (const [position, line] of lines.entries()) {
    const id = line.id && kept.has(line.id) && !used.has(line.id) ? line.id : undefined;
    if (id) used.add(id);
    const common = {
      ...(id ? { id } : {}),
      quote_id: quote.id,
      position,
      qty: line.qty,
      discount_pct: line.discount_pct,
      section: line.section,
    };
    // A custom line has nothing in the catalogue, so its typed price is stored as both price and
    // cost and the quote's markup does not touch it. A missing price counts as 0, and priced_stock
    // stays null as there is no stock to compare.
    if (line.kind === 'custom') {
      const unit = line.unit_price_cents ?? 0;
      rows.push({
        ...common,
        kind: 'custom',
        product_id: null,
        offer_id: null,
        variant_id: null,
        sku: line.sku,
        description: line.description!,
        unit: line.unit ?? 'vnt.',
        unit_price_cents: unit,
        cost_cents: unit,
        priced_stock: null,
      });
      continue;
    }
    const priced = await priceProductLine(container, quote, line);
    // This throws while the rows are still being gathered, before anything is deleted, so a
    // refused line leaves the saved lines as they were. The position in the message counts from 0.
    if (!priced) throw invalid(`lines[${position}]: product ${line.product_id} is not on sale`);
    rows.push({
      ...common,
      kind: 'product',
      product_id: priced.product.id,
      offer_id: priced.offer.id,
      variant_id: priced.offer.variant_id,
      sku: priced.offer.sku ?? priced.product.part_number,
      description: line.description ?? priced.product.title_lt,
      unit: priced.product.unit,
      unit_price_cents: priced.unit,
      cost_cents: priced.cost,
      priced_stock: priced.offer.stock_qty,
    });
  }
  // The old rows go first because kept ids are inserted again and would clash with the rows still
  // there. An empty list of lines simply clears the quote.
  if (old.length) await trade.deleteQuoteLines(old.map((line) => line.id));
  if (rows.length) await trade.createQuoteLines(rows as never);
}

/** The lines as inputs again, so a change of markup or basis prices them anew. */
export const asInputs = (lines: LineRow[]): LineInput[] =>
  lines.map((line) => ({
    id: line.id,
    kind: line.kind as LineInput['kind'],
    product_id: line.product_id,
    offer_id: line.offer_id,
    sku: line.sku,
    description: line.description,
    qty: line.qty,
    unit: line.unit,
    unit_price_cents: line.kind === 'custom' ? line.unit_price_cents : null,
    discount_pct: line.discount_pct,
    section: line.section,
  }));

/**
 * Prices the product lines again from the catalogue, in place. A line whose offer is no longer sold keeps its
 * last price and is marked, so it is reported once and then left out of the order.
 */
export async function repriceLines(container: MedusaContainer, quote: QuoteRow): Promise<void> {
  const trade = tradeOf(container);
  for (const line of await lineRows(container, quote.id)) {
    if (line.kind !== 'product') continue;
    // With show_prices set to custom, the client's price stored on the line is passed on; for the
    // other bases null is passed, so that the price is worked out anew from the catalogue.
    const priced = await priceProductLine(container, quote, {
      product_id: line.product_id,
      offer_id: line.offer_id,
      qty: line.qty,
      unit_price_cents: quote.show_prices === 'custom' ? line.unit_price_cents : null,
    });
    // Only the mark is written, so the line keeps its last price and cost in the quote's totals
    // while orderedGoods skips it.
    if (!priced) await trade.updateQuoteLines({ id: line.id, priced_stock: UNAVAILABLE });
    else
      await trade.updateQuoteLines({
        id: line.id,
        unit_price_cents: priced.unit,
        cost_cents: priced.cost,
        priced_stock: priced.offer.stock_qty,
      });
  }
}

/**
 * An issue of null means that the trade price itself moved. A line gives at most one change,
 * checked in the order unavailable, price, stock, so a line with both a new price and too little
 * stock is reported for its price.
 */
export interface PriceChange {
  line_id: string;
  description: string;
  issue: 'stock' | 'unavailable' | null;
}

/** What changed in the catalogue since the quote's product lines were priced. */
export async function changesSincePricing(container: MedusaContainer, quote: QuoteRow): Promise<PriceChange[]> {
  const changes: PriceChange[] = [];
  for (const line of await lineRows(container, quote.id)) {
    if (line.kind !== 'product' || !line.offer_id) continue;
    const change = (issue: PriceChange['issue']) => changes.push({ line_id: line.id, description: line.description, issue });
    // Stock is reported only when it was enough at pricing and no longer is. For 5 units priced
    // with 8 in stock, a fall to 3 is reported; once repriceLines has stored 3, the test 3 >= 5
    // fails and the same shortage is not reported again. A line without a stored stock counts as
    // 0.
    const units = pricedUnits(line.qty);
    const price = (await offerPrices(container, [line.offer_id], units)).get(line.offer_id);
    if (!price) {
      if (line.priced_stock !== UNAVAILABLE) change('unavailable');
    } else if (price.unit_price_cents !== line.cost_cents) change(null);
    else if (price.stock_qty < units && (line.priced_stock ?? 0) >= units) change('stock');
  }
  return changes;
}

/** The catalogue goods a conversion orders: the quote's products still on sale, with their whole quantities. */
export const orderedGoods = (lines: LineRow[]) =>
  lines.flatMap((line) =>
    line.kind === 'product' && line.offer_id && line.variant_id && line.priced_stock !== UNAVAILABLE
      ? [
          {
            offer_id: line.offer_id as string,
            variant_id: line.variant_id as string,
            title: line.description as string,
            quantity: pricedUnits(line.qty),
          },
        ]
      : [],
  );

/** The goods of the quote as an approval records them: the offers to order, at their trade prices now. */
export async function quoteGoods(container: MedusaContainer, quoteId: string) {
  const goods = orderedGoods(await lineRows(container, quoteId));
  const items: ApprovalItem[] = [];
  for (const item of goods) {
    const price = (await offerPrices(container, [item.offer_id], item.quantity)).get(item.offer_id);
    // Goods that have lost their price since the last pricing are left out without an error, so
    // the list can be shorter than the quote's lines. For the rest the net sum is price times
    // quantity: 3 units at 1250 cents give 3750.
    if (!price) continue;
    items.push({
      offer_id: item.offer_id,
      product_id: price.product_id,
      seller_id: price.seller_id,
      title: item.title,
      sku: price.sku,
      quantity: item.quantity,
      unit_price_cents: price.unit_price_cents,
      net_cents: price.unit_price_cents * item.quantity,
    });
  }
  return items;
}

export function permissions(quote: QuoteRow, member: Member) {
  // Every flag needs the QUOTES permission, and converting needs PLACE as well because it places
  // an order. An ordered quote allows none of these actions, and a draft can be edited, sent or
  // deleted but not revised.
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

/** The client's web address of a quote: the web shop's page, which this server also serves at the same path. */
export const shareUrl = (token: string) =>
  `${(process.env.KORVANT_WEB_URL || process.env.KORVANT_PUBLIC_URL || '').replace(/\/$/, '')}/q/${encodeURIComponent(token)}`;

/**
 * Oldest first; the id settles the order of comments with the same time, so it does not change
 * between reads.
 */
export async function commentsOf(container: MedusaContainer, quoteId: string) {
  const rows = await tradeOf(container).listQuoteComments({ quote_id: quoteId }, { order: { created_at: 'ASC', id: 'ASC' } });
  return rows.map((row) => ({
    id: row.id,
    author: row.author,
    author_name: row.author_name,
    body: row.body,
    created_at: iso(row.created_at),
  }));
}

/**
 * The member's own view of a quote. Its updated_at is changed_at, the stamp set by nextStamp, and
 * not the row's own update time. The share_url key is absent, not null, while the quote has no
 * token.
 */
export async function quoteRecord(container: MedusaContainer, quote: QuoteRow, member: Member) {
  const lines = await lineRows(container, quote.id);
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
    ...(quote.token ? { share_url: shareUrl(quote.token) } : {}),
    message: quote.message,
    sent_at: iso(quote.sent_at),
    valid_until: iso(quote.valid_until),
    comments: await commentsOf(container, quote.id),
    created_at: iso(quote.created_at),
    updated_at: iso(quote.changed_at),
  };
}

/**
 * Gives undefined when the company has saved no branding, so callers need their own fallbacks,
 * such as the company's name.
 */
export async function brandingOf(container: MedusaContainer, companyId: string) {
  const [row] = await tradeOf(container).listQuoteBrandings({ company_id: companyId }, { take: 1 });
  return row;
}

/** What the client sees: the prices offered, never the trade customer's costs or margin. */
export async function clientQuoteRecord(container: MedusaContainer, quote: QuoteRow) {
  const trade = tradeOf(container);
  const lines = await lineRows(container, quote.id);
  // Only these two sums are picked out, so anything else quoteTotals returns does not reach the
  // client.
  const { net_cents, gross_cents } = quoteTotals(lines);
  const company = await trade.retrieveCompany(quote.company_id);
  const branding = await brandingOf(container, quote.company_id);
  // The client can answer only while the quote is sent or viewed, but can comment in any status
  // except ordered.
  const open = quote.status === 'sent' || quote.status === 'viewed';
  return {
    id: quote.id,
    number: quote.number as string,
    status: quote.status,
    title: quote.title as string | null,
    client: { name: quote.client_name as string | null, email: quote.client_email as string | null },
    company: {
      name: (branding?.display_name || company.name) as string,
      accent_color: (branding?.accent_color ?? null) as string | null,
      footer_text: (branding?.footer_text ?? null) as string | null,
      has_logo: Boolean(branding?.logo_file_id),
    },
    lines: lines.map((line) => {
      // The catalogue ids are taken out of each line by name; a field newly added to
      // quoteLineRecord would be shown to the client unless it is dropped here too.
      const { product_id: _product, offer_id: _offer, ...shown } = quoteLineRecord(line);
      return shown;
    }),
    totals: { net_cents, gross_cents },
    message: quote.message as string | null,
    sent_at: iso(quote.sent_at),
    valid_until: iso(quote.valid_until),
    comments: await commentsOf(container, quote.id),
    can: { approve: open, reject: open, comment: quote.status !== 'ordered' },
    updated_at: iso(quote.changed_at),
  };
}

/** Quotes sent and not answered in time expire; called before quotes are read. */
export async function expireQuotes(container: MedusaContainer, now: Date): Promise<void> {
  const trade = tradeOf(container);
  // Approved and rejected quotes are not touched, however old, and a quote whose valid_until
  // equals now is still valid. A quote without an end date does not match the comparison and so
  // never expires here.
  const due = await trade.listQuotes({ status: ['sent', 'viewed'], valid_until: { $lt: now } }, { select: ['id'] });
  if (due.length) await trade.updateQuotes(due.map((quote) => ({ id: quote.id, status: 'expired' })));
}

export async function findOwnQuote(container: MedusaContainer, member: Member, id: string): Promise<QuoteRow> {
  // The owner is part of the filter, so a colleague's quote gives the same not-found answer as an
  // id that does not exist.
  const [quote] = await tradeOf(container).listQuotes({ id, owner_id: member.customer.id }, { take: 1 });
  if (!quote) throw notFound(`Quote ${id}`);
  return quote as unknown as QuoteRow;
}

/** The quote of a link token and nothing else; an unsent or unknown token is not there. */
export async function findByToken(container: MedusaContainer, token: string, now: Date): Promise<QuoteRow> {
  // Expiry runs before the read, so a link opened after valid_until already shows the quote as
  // expired. Text that does not fit TOKEN is answered as not found without a query.
  await expireQuotes(container, now);
  const [quote] = TOKEN.test(token) ? await tradeOf(container).listQuotes({ token }, { take: 1 }) : [];
  if (!quote) throw notFound('Quote');
  return quote as unknown as QuoteRow;
}

export const TOKEN = /^[A-Za-z0-9_-]{16,100}$/;

export async function nextQuoteNumber(container: MedusaContainer, now: Date): Promise<string> {
  const year = now.getUTCFullYear();
  // The highest number so far, not a count: a deleted draft must not hand its number to the next quote.
  const row = await knexOf(container)('korvant_trade_quote')
    .where('number', 'like', `KP-${year}-%`)
    .max({ n: knexOf(container).raw('CAST(substr(number, 9, 4) AS INTEGER)') })
    .first();
  // The prefix with its year is 8 characters long, which is why the digits are read from position
  // 9. With KP-2030-0041 as the highest, the next is KP-2030-0042; a year without quotes gives
  // null, which counts as 0 and starts at 0001. The year is taken in UTC.
  return `KP-${year}-${String(Number(row?.n ?? 0) + 1).padStart(4, '0')}`;
}

/**
 * The short form for lists, without lines or comments. The lines are still read, as the sums are
 * worked out from them and not stored on the quote; total_cents and gross_cents carry the same
 * amount.
 */
export async function quoteSummary(container: MedusaContainer, quote: QuoteRow) {
  const totals = quoteTotals(await lineRows(container, quote.id));
  return {
    id: quote.id,
    number: quote.number,
    title: quote.title,
    status: quote.status,
    client_name: quote.client_name,
    gross_cents: totals.gross_cents,
    total_cents: totals.gross_cents,
    net_cents: totals.net_cents,
    updated_at: iso(quote.changed_at),
  };
}

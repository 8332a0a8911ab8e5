/*
 * Calls the backend's quote routes from two sides: the pro side under `/store/pro`, where a quote
 * is addressed by its id, and the client side under `/store/q`, where it is addressed by a token.
 * Requests go through storeRequest, mostly by way of the small get and post helpers, and the
 * functions then unwrap the member the caller wants or hand back the whole answer. The PDF and
 * logo functions only build a path and send nothing. To change a quote, read it, keep its
 * `updated_at` and send that back as `if_updated_at`; the quote returned carries the stamp for the
 * next change.
 */
import { storeRequest, type Query, type RequestOptions } from './request';

type Body = Record<string, unknown> | undefined;

/**
 * Ids and tokens go through this before they enter a path, so a slash in one becomes `%2F` instead
 * of starting a new segment.
 */
const segment = encodeURIComponent;
const QUOTES = '/store/pro/quotes';
const CLIENT_QUOTES = '/store/q';

export type QuoteStatus = 'draft' | 'sent' | 'viewed' | 'approved' | 'rejected' | 'expired' | 'ordered';
export type QuotePriceBasis = 'retail' | 'pro' | 'custom';
export type QuoteLineKind = 'product' | 'custom';

/**
 * Amounts are in cents, while `qty` is text, so it must be parsed before any arithmetic.
 */
export interface QuoteLine {
  id: string;
  kind: QuoteLineKind;
  product_id: string | null;
  offer_id: string | null;
  sku: string | null;
  description: string;
  /** A decimal number written as text. */
  qty: string;
  unit: string;
  unit_price_cents: number;
  discount_pct: number | null;
  section: string | null;
  net_cents: number;
}

/** A line as sent back in an update: a new line has no `id`, and the server computes `net_cents`. */
export type QuoteLineInput = Omit<QuoteLine, 'id' | 'net_cents'> & { id?: string };

export interface QuoteTotals {
  net_cents: number;
  gross_cents: number;
  /**
   * Optional, so check that it is there before showing a margin.
   */
  margin_cents?: number;
}

export interface QuotePermissions {
  edit: boolean;
  send: boolean;
  convert: boolean;
  revise: boolean;
  delete: boolean;
}

export interface ProQuote {
  id: string;
  number: string;
  status: QuoteStatus;
  title: string | null;
  client: { name: string | null; email: string | null };
  /**
   * Read as a number here but sent as text in QuoteUpdate, for example '12.5', so an edit has to
   * convert it.
   */
  markup_pct: number;
  show_prices: QuotePriceBasis;
  lines: QuoteLine[];
  totals: QuoteTotals;
  can: QuotePermissions;
  share_url?: string;
  /** Version stamp, sent back as `if_updated_at` with each change. */
  updated_at: string;
}

export interface QuoteListEntry {
  id: string;
  number: string;
  title: string | null;
  status: QuoteStatus;
  client_name: string | null;
  gross_cents: number;
  total_cents?: number;
  updated_at?: string;
}

export interface QuoteList {
  quotes: QuoteListEntry[];
  /**
   * Other members of the answer stay reachable, but as unknown: listProQuotes returns the whole
   * answer, not just the array.
   */
  [member: string]: unknown;
}

/** Lines, when present, replace all lines of the quote; the server answers 409 when the stamp is stale. */
export interface QuoteUpdate {
  /**
   * For this and the other optional fields, undefined is left out of the JSON body, while null is
   * sent as a value.
   */
  title?: string | null;
  client_name?: string | null;
  client_email?: string | null;
  markup_pct?: string;
  show_prices?: QuotePriceBasis;
  /**
   * To change one line, send the others along with it. Lines that already exist keep their `id`;
   * one without an `id` counts as new.
   */
  lines?: QuoteLineInput[];
  /**
   * The one required field: an update cannot be written without saying which version it was based
   * on.
   */
  if_updated_at: string;
}

export interface QuoteSend {
  client_name?: string;
  client_email?: string;
  message?: string;
}

export interface QuoteChange {
  line_id: string;
  description: string;
  /**
   * May be absent as well as null, so test for the two named values instead of comparing with null
   * alone.
   */
  issue?: 'stock' | 'unavailable' | null;
}

export interface QuoteConversion {
  conversion: { status: string; changes?: QuoteChange[] };
  quote?: ProQuote;
}

/**
 * The answer is typed as possibly undefined because storeRequest gives undefined for an empty or
 * non-JSON body; hence the `?.` where members are unwrapped.
 */
const get = (options: RequestOptions, path: string, query?: Query) => storeRequest<Body>(options, path, { query });
const post = (options: RequestOptions, path: string, body: unknown) => storeRequest<Body>(options, path, { method: 'POST', body });
const quotePath = (quoteId: string) => `${QUOTES}/${segment(quoteId)}`;
const clientPath = (token: string) => `${CLIENT_QUOTES}/${segment(token)}`;

/**
 * Empty, null and absent filters are dropped from the address, so `{ status: 'sent', q: '' }` asks
 * for `?status=sent`.
 */
export async function listProQuotes(options: RequestOptions, query: Query = {}): Promise<QuoteList> {
  return (await get(options, QUOTES, query)) as QuoteList;
}

export async function getProQuote(options: RequestOptions, quoteId: string): Promise<ProQuote> {
  // The cast checks nothing at run time: an answer without `quote` resolves to undefined. The
  // other calls that unwrap a member behave the same way.
  return (await get(options, quotePath(quoteId)))?.quote as ProQuote;
}

export async function createProQuote(options: RequestOptions, body: Record<string, unknown> = {}): Promise<ProQuote> {
  // Without an argument the body is `{}`, so the request still carries a JSON object.
  return (await post(options, QUOTES, body))?.quote as ProQuote;
}

export async function updateProQuote(options: RequestOptions, quoteId: string, body: QuoteUpdate): Promise<ProQuote> {
  return (await post(options, quotePath(quoteId), body))?.quote as ProQuote;
}

export async function deleteProQuote(options: RequestOptions, quoteId: string): Promise<unknown> {
  // Goes to storeRequest directly, since neither helper sends DELETE, and returns the answer as it
  // came.
  return storeRequest(options, quotePath(quoteId), { method: 'DELETE' });
}

export async function sendProQuote(
  options: RequestOptions,
  quoteId: string,
  body: QuoteSend | Record<string, unknown> = {},
): Promise<Body> {
  // Returns the whole answer, not just the quote as updateProQuote does; a caller that needs the
  // quote takes it from there.
  return post(options, `${quotePath(quoteId)}/send`, body);
}

/** The new version has an id of its own. */
export async function reviseProQuote(options: RequestOptions, quoteId: string): Promise<ProQuote> {
  return (await post(options, `${quotePath(quoteId)}/revise`, {}))?.quote as ProQuote;
}

export async function commentProQuote(options: RequestOptions, quoteId: string, text: string): Promise<ProQuote> {
  // The text is wrapped under the key `body`. The client's counterpart, commentClientQuote, sends
  // the object it is given, so there the caller builds that key.
  return (await post(options, `${quotePath(quoteId)}/comments`, { body: text }))?.quote as ProQuote;
}

/** A "needs_confirmation" answer waits for a retry with `confirm` true. */
export async function convertProQuote(options: RequestOptions, quoteId: string, confirm = false): Promise<QuoteConversion> {
  // `confirm` is sent even when false. The whole answer is returned because the caller has to read
  // `conversion.status` and any changes before deciding whether to ask again.
  return (await post(options, `${quotePath(quoteId)}/convert`, { confirm })) as unknown as QuoteConversion;
}

export async function getProQuoteDelivery(options: RequestOptions, quoteId: string): Promise<unknown> {
  return (await get(options, `${quotePath(quoteId)}/delivery`))?.delivery;
}

export function proQuotePdfPath(quoteId: string): string {
  return `${quotePath(quoteId)}/pdf`;
}

export async function getQuoteBranding(options: RequestOptions): Promise<unknown> {
  return (await get(options, '/store/pro/branding'))?.branding;
}

export async function saveQuoteBranding(options: RequestOptions, body: Record<string, unknown>): Promise<unknown> {
  return (await post(options, '/store/pro/branding', body))?.branding;
}

export function quoteLogoPath(): string {
  return '/store/pro/branding/logo';
}

export async function getClientQuote(options: RequestOptions, token: string): Promise<ProQuote> {
  // Takes the share token, not the quote id; the two kinds of path are not interchangeable.
  return (await get(options, clientPath(token)))?.quote as ProQuote;
}

export async function approveClientQuote(options: RequestOptions, token: string, body: Record<string, unknown>): Promise<Body> {
  // Gives the whole answer, whereas rejectClientQuote below unwraps the quote.
  return post(options, `${clientPath(token)}/approve`, body);
}

export async function rejectClientQuote(options: RequestOptions, token: string, body: Record<string, unknown>): Promise<ProQuote> {
  return (await post(options, `${clientPath(token)}/reject`, body))?.quote as ProQuote;
}

export async function commentClientQuote(options: RequestOptions, token: string, body: Record<string, unknown>): Promise<ProQuote> {
  return (await post(options, `${clientPath(token)}/comments`, body))?.quote as ProQuote;
}

export function clientQuotePdfPath(token: string): string {
  return `${clientPath(token)}/pdf`;
}

export function clientQuoteLogoPath(token: string): string {
  return `${clientPath(token)}/logo`;
}

import type { ProQuote, QuoteChange, QuoteLine, QuoteLineInput, QuotePriceBasis, QuoteUpdate, SearchHit } from '@/core/store-client';

/** A line added on the phone: no id yet; what it leaves out (unit, a product's price) the server fills in. */
export type NewQuoteLine = Pick<QuoteLineInput, 'kind' | 'description' | 'qty'> & Partial<Omit<QuoteLineInput, 'id'>>;

/** A partial update of the quote; the stamp is added when it is sent. */
export type QuoteEdit = Omit<QuoteUpdate, 'if_updated_at' | 'lines'> & { lines?: (QuoteLineInput | NewQuoteLine)[] };

/** The texts of the four detail fields. */
export interface QuoteFields {
  title: string;
  clientName: string;
  clientEmail: string;
  markup: string;
}

export interface NewLineForm {
  description: string;
  qty: string;
  price: string;
}

export const EMPTY_LINE_FORM: NewLineForm = Object.freeze({ description: '', qty: '1', price: '' });

export function quoteFields(quote: ProQuote): QuoteFields {
  return {
    title: quote.title ?? '',
    clientName: quote.client?.name ?? '',
    clientEmail: quote.client?.email ?? '',
    markup: quote.markup_pct === undefined || quote.markup_pct === null ? '0' : String(quote.markup_pct),
  };
}

/**
 * Euro text as typed (comma or point, blanks, a euro sign) to whole cents, halves up. Worked out on
 * the digits, so that 1.005 gives 101 and not the 100 of binary floating point; anything else is 0.
 */
export function eurosToCents(text: string): number {
  const cleaned = text.replace(',', '.').replace(/[^0-9.]/g, '');
  const match = /^(\d*)(?:\.(\d*))?$/.exec(cleaned);
  if (!match || cleaned === '.' || cleaned === '') return 0;
  const [, whole = '', fraction = ''] = match;
  const cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  const roundsUp = fraction.length > 2 && fraction.charCodeAt(2) >= '5'.charCodeAt(0);
  const result = cents + (roundsUp ? 1 : 0);
  return Number.isSafeInteger(result) && result > 0 ? result : 0;
}

/** The − and + buttons: from the quantity as a number (1 when zero or unreadable), one step, whole, at least 1. */
export function steppedQuantity(qty: string, step: -1 | 1): string {
  const value = Number(qty);
  const from = Number.isFinite(value) && value !== 0 ? value : 1;
  return String(Math.max(1, Math.floor(from + step + 0.5)));
}

export function lineInput(line: QuoteLine): QuoteLineInput {
  return {
    id: line.id,
    kind: line.kind,
    product_id: line.product_id,
    offer_id: line.offer_id,
    sku: line.sku,
    description: line.description,
    qty: line.qty,
    unit: line.unit,
    unit_price_cents: line.unit_price_cents,
    discount_pct: line.discount_pct,
    section: line.section,
  };
}

const inputs = (quote: ProQuote) => (quote.lines ?? []).map(lineInput);
const sameText = (text: string, value: string | null | undefined) => text === (value ?? '');

export type DetailField = 'title' | 'clientName' | 'clientEmail';

/** The change the end of editing a text field sends, or none when the text is what the quote holds. */
export function detailEdit(field: DetailField, text: string, quote: ProQuote): QuoteEdit | undefined {
  if (!quote.can?.edit) return undefined;
  const value = text === '' ? null : text;
  if (field === 'title') return sameText(text, quote.title) ? undefined : { title: value };
  if (field === 'clientName') return sameText(text, quote.client?.name) ? undefined : { client_name: value };
  return sameText(text, quote.client?.email) ? undefined : { client_email: value };
}

/** The markup is compared as a number (empty reads as 0; unreadable always differs) and sent as typed. */
export function markupEdit(text: string, quote: ProQuote): QuoteEdit | undefined {
  if (!quote.can?.edit) return undefined;
  const value = text.trim() === '' ? 0 : Number(text);
  return value === (quote.markup_pct ?? 0) ? undefined : { markup_pct: text };
}

export function showPricesEdit(basis: QuotePriceBasis, quote: ProQuote): QuoteEdit | undefined {
  return basis === quote.show_prices ? undefined : { show_prices: basis };
}

/** Every line goes back, so the step is applied to the quote as it is when the change is sent. */
export function stepLineEdit(quote: ProQuote, lineId: string, step: -1 | 1): QuoteEdit {
  return {
    lines: (quote.lines ?? []).map((line) =>
      line.id === lineId ? { ...lineInput(line), qty: steppedQuantity(line.qty, step) } : lineInput(line),
    ),
  };
}

export function removeLineEdit(quote: ProQuote, lineId: string): QuoteEdit {
  return { lines: (quote.lines ?? []).filter((line) => line.id !== lineId).map(lineInput) };
}

/** None while the description is blank. */
export function customLineEdit(quote: ProQuote, form: NewLineForm): QuoteEdit | undefined {
  const description = form.description.trim();
  if (description === '') return undefined;
  const line: NewQuoteLine = {
    kind: 'custom',
    description,
    qty: form.qty === '' ? '1' : form.qty,
    unit_price_cents: eurosToCents(form.price),
  };
  return { lines: [...inputs(quote), line] };
}

export function productLineEdit(quote: ProQuote, hit: Pick<SearchHit, 'id' | 'name_lt'>): QuoteEdit {
  const line: NewQuoteLine = { kind: 'product', product_id: hit.id, description: hit.name_lt, qty: '1' };
  return { lines: [...inputs(quote), line] };
}

/** The catalogue key of a conversion change's text; a change without an issue is a price change. */
export const changeKey = (change: QuoteChange): string => `quotes.change.${change.issue ?? 'price'}`;

/** A product with neither price has no offer on sale: the server cannot price a quote line of it. */
export const hasNoPrice = (hit: Pick<SearchHit, 'price_pro' | 'price_retail'>): boolean =>
  typeof hit.price_pro !== 'number' && typeof hit.price_retail !== 'number';

/** The price a product hit shows: the trade price, or the retail one when there is none; none at all when zero. */
export function hitPrice(hit: Pick<SearchHit, 'price_pro' | 'price_retail'>): number | undefined {
  const price = hit.price_pro ?? hit.price_retail;
  return typeof price === 'number' && price !== 0 ? price : undefined;
}

import { invalid } from './http-error';
import { grossCents } from './money';
import { isRecord, optionalText } from './validate';

// How a quote is priced for the client: the lines its owner sends, the markup, each line's price and the totals.

/** What a client's unit prices are based on: the retail price, the trade price, or the owner's own. */
export const PRICE_BASES = ['retail', 'pro', 'custom'] as const;
export type PriceBasis = (typeof PRICE_BASES)[number];

const MAX_LINES = 200;
const MAX_UNIT_CENTS = 100_000_000;
const QTY = /^\d{1,6}(\.\d{1,3})?$/;
const MARKUP = /^-?\d{1,3}(\.\d{1,2})?$/;

/** A line as the quote's owner sends it, checked; prices of product lines come from the catalogue, not from here. */
export interface LineInput {
  id?: string;
  kind: 'product' | 'custom';
  product_id: string | null;
  offer_id: string | null;
  sku: string | null;
  description: string | null;
  qty: string;
  unit: string | null;
  unit_price_cents: number | null;
  discount_pct: number | null;
  section: string | null;
}

/** A priced line as a quote keeps it. */
export interface QuotedLine {
  kind: string;
  qty: string;
  unit_price_cents: number;
  cost_cents: number;
  discount_pct: number | null;
}

/** A line's net amount: unit price times quantity, less its discount, rounded once to whole cents. */
export const lineNet = (unit: number, qty: string, discount: number | null) => Math.round(unit * Number(qty) * (1 - (discount ?? 0) / 100));

/** A kept line as both backends answer it: its fields and its net amount. */
export const quoteLineRecord = (line: {
  id: string;
  kind: string;
  product_id: string | null;
  offer_id: string | null;
  sku: string | null;
  description: string;
  qty: string;
  unit: string;
  unit_price_cents: number;
  discount_pct: number | null;
  section: string | null;
}) => ({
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
  net_cents: lineNet(line.unit_price_cents, line.qty, line.discount_pct),
});

export function readLineInputs(value: unknown): LineInput[] {
  if (!Array.isArray(value) || value.length > MAX_LINES) throw invalid(`lines must be a list of at most ${MAX_LINES} lines`);
  return value.map((raw, index) => {
    const at = `lines[${index}]`;
    if (!isRecord(raw)) throw invalid(`${at} must be an object`);
    const kind = raw.kind ?? (raw.product_id ? 'product' : 'custom');
    if (kind !== 'product' && kind !== 'custom') throw invalid(`${at}.kind must be product or custom`);
    const qty = typeof raw.qty === 'number' ? String(raw.qty) : (raw.qty ?? '1');
    if (typeof qty !== 'string' || !QTY.test(qty.trim()) || Number(qty) <= 0) throw invalid(`${at}.qty must be a positive decimal number`);
    const price = raw.unit_price_cents ?? null;
    if (price !== null && !(Number.isSafeInteger(price) && (price as number) >= 0 && (price as number) <= MAX_UNIT_CENTS)) {
      throw invalid(`${at}.unit_price_cents must be whole cents`);
    }
    const discount = raw.discount_pct ?? null;
    if (discount !== null && !(typeof discount === 'number' && discount >= 0 && discount <= 100))
      throw invalid(`${at}.discount_pct must be from 0 to 100`);
    const line: LineInput = {
      id: typeof raw.id === 'string' ? raw.id : undefined,
      kind,
      product_id: (optionalText(raw, 'product_id', 100) ?? null) || null,
      offer_id: (optionalText(raw, 'offer_id', 100) ?? null) || null,
      sku: optionalText(raw, 'sku', 100) ?? null,
      description: optionalText(raw, 'description', 500)?.trim() || null,
      qty: qty.trim(),
      unit: optionalText(raw, 'unit', 20)?.trim() || null,
      unit_price_cents: price as number | null,
      discount_pct: discount as number | null,
      section: optionalText(raw, 'section', 100) || null,
    };
    if (kind === 'product' && !line.product_id) throw invalid(`${at}.product_id is required for a product line`);
    if (kind === 'custom' && !line.description) throw invalid(`${at}.description is required for a custom line`);
    return line;
  });
}

export function readMarkup(value: unknown): number {
  // An emptied markup field means no markup.
  const text = typeof value === 'number' ? String(value) : value === '' ? '0' : value;
  if (typeof text !== 'string' || !MARKUP.test(text.trim().replace(',', '.')))
    throw invalid('markup_pct must be a number of percent such as 12.5');
  const markup = Number(text.trim().replace(',', '.'));
  if (markup < 0 || markup > 500) throw invalid('markup_pct must be from 0 to 500');
  return markup;
}

/** The whole units a quantity is priced at from the catalogue's price breaks; a part of a unit counts as one. */
export const pricedUnits = (qty: string) => Math.max(1, Math.ceil(Number(qty)));

/**
 * The client's unit price of a product line: the owner's own where the quote shows custom prices and the line has
 * one; else the basis shown (retail, or the trade price, which is also the cost) with the quote's markup.
 */
export function clientUnitPrice(
  quote: { markup_pct: number; show_prices: string },
  line: { unit_price_cents: number | null },
  prices: { cost_cents: number; retail_cents: number },
): number {
  if (quote.show_prices === 'custom' && line.unit_price_cents !== null) return line.unit_price_cents;
  const base = quote.show_prices === 'retail' ? prices.retail_cents : prices.cost_cents;
  return Math.round(base * (1 + quote.markup_pct / 100));
}

/** A quote's net, gross and margin: custom lines cost what they sell for, product lines their trade cost. */
export function quoteTotals(lines: readonly QuotedLine[]) {
  let net = 0;
  let cost = 0;
  for (const line of lines) {
    const lineTotal = lineNet(line.unit_price_cents, line.qty, line.discount_pct);
    net += lineTotal;
    cost += line.kind === 'custom' ? lineTotal : Math.round(line.cost_cents * Number(line.qty));
  }
  return { net_cents: net, gross_cents: grossCents(net), margin_cents: net - cost };
}

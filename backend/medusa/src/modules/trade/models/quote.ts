import { model } from '@medusajs/framework/utils';

/**
 * A member's priced offer to a client of their own. A revision is a new quote of the same root with the next
 * version; the link token is set when it is first sent. `changed_at` is the version stamp the app sends back with
 * each change: always later than the last one, so two changes in one millisecond still differ.
 */
export const Quote = model.define(
  { name: 'Quote', tableName: 'korvant_trade_quote' },
  {
    id: model.id({ prefix: 'quote' }).primaryKey(),
    company_id: model.text().index(),
    owner_id: model.text().index(),
    number: model.text(),
    version: model.number().default(1),
    root_id: model.text().index(),
    status: model.text(),
    title: model.text().nullable(),
    client_name: model.text().nullable(),
    client_email: model.text().nullable(),
    markup_pct: model.float().default(0),
    show_prices: model.text().default('pro'),
    token: model.text().unique().nullable(),
    message: model.text().nullable(),
    sent_at: model.dateTime().nullable(),
    valid_until: model.dateTime().nullable(),
    order_group_id: model.text().nullable(),
    changed_at: model.dateTime(),
  },
);

/**
 * A line of a quote, priced when written: a catalogue product's offer (its variant, which Medusa prices) or a
 * free-text item. `cost_cents` is what the member pays, `priced_stock` the offer's stock when priced.
 */
export const QuoteLine = model.define(
  { name: 'QuoteLine', tableName: 'korvant_trade_quote_line' },
  {
    id: model.id({ prefix: 'qline' }).primaryKey(),
    quote_id: model.text().index(),
    position: model.number(),
    kind: model.text(),
    product_id: model.text().nullable(),
    offer_id: model.text().nullable(),
    variant_id: model.text().nullable(),
    sku: model.text().nullable(),
    description: model.text(),
    qty: model.text(),
    unit: model.text(),
    unit_price_cents: model.number(),
    cost_cents: model.number(),
    discount_pct: model.float().nullable(),
    section: model.text().nullable(),
    priced_stock: model.number().nullable(),
  },
);

/** A comment on a quote, by its member or its client. */
export const QuoteComment = model.define(
  { name: 'QuoteComment', tableName: 'korvant_trade_quote_comment' },
  {
    id: model.id({ prefix: 'qcom' }).primaryKey(),
    quote_id: model.text().index(),
    author: model.text(),
    author_name: model.text().nullable(),
    body: model.text(),
  },
);

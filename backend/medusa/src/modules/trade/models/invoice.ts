import { model } from '@medusajs/framework/utils';

/**
 * An invoice of an order on account: the whole order group (its first supplier's order named), billed to the
 * company at the net amount of its goods, due after the company's payment terms. Its number is unique in the shop.
 */
export const Invoice = model.define(
  { name: 'Invoice', tableName: 'korvant_trade_invoice' },
  {
    id: model.id({ prefix: 'inv' }).primaryKey(),
    company_id: model.text().index(),
    customer_id: model.text().index(),
    number: model.text().unique(),
    order_id: model.text().nullable(),
    order_group_id: model.text().nullable(),
    project_id: model.text().nullable(),
    net_cents: model.number(),
    status: model.text(),
    issued_at: model.dateTime(),
    due_at: model.dateTime(),
  },
);

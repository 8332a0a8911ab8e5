import { model } from '@medusajs/framework/utils';

/** A building site or job of the company, which lists, carts and invoices may name. */
export const Project = model.define(
  { name: 'Project', tableName: 'korvant_trade_project' },
  {
    id: model.id({ prefix: 'proj' }).primaryKey(),
    company_id: model.text().index(),
    name: model.text(),
    address: model.text().nullable(),
    status: model.text(),
  },
);

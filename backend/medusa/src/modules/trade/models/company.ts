import { model } from '@medusajs/framework/utils';

/** A trade customer's company: what it may buy on account, and in how many days it pays. */
export const Company = model.define(
  { name: 'Company', tableName: 'korvant_trade_company' },
  {
    id: model.id({ prefix: 'comp' }).primaryKey(),
    name: model.text(),
    company_code: model.text().nullable(),
    vat_code: model.text().nullable(),
    address: model.text().nullable(),
    credit_limit_cents: model.number().default(0),
    payment_terms_days: model.number().default(0),
  },
);

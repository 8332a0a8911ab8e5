import { model } from '@medusajs/framework/utils';

/** Terms the company accepted: payment on account, consents such as newsletters (which may be withdrawn). */
export const CompanyTerm = model.define(
  { name: 'CompanyTerm', tableName: 'korvant_trade_term' },
  {
    id: model.id({ prefix: 'term' }).primaryKey(),
    company_id: model.text().index(),
    kind: model.text(),
    title_lt: model.text(),
    title_en: model.text(),
    version: model.text(),
    accepted_at: model.dateTime(),
    withdrawn_at: model.dateTime().nullable(),
  },
);

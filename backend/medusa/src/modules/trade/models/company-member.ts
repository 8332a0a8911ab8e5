import { model } from '@medusajs/framework/utils';

/**
 * A customer's membership of a company (the customer is Medusa's, tied by a module link). Its id is the member's
 * user id, which approvals name. Limits are net cents; none means no limit.
 */
export const CompanyMember = model.define(
  { name: 'CompanyMember', tableName: 'korvant_trade_member' },
  {
    id: model.id({ prefix: 'usr' }).primaryKey(),
    company_id: model.text().index(),
    role: model.text(),
    permissions: model.json(),
    order_limit_cents: model.number().nullable(),
    month_limit_cents: model.number().nullable(),
  },
);

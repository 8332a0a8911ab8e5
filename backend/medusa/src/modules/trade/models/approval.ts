import { model } from '@medusajs/framework/utils';

/**
 * A member's request to spend past a limit, with the goods it is for as they were asked (offer, quantity, price),
 * and the cart or quote it covers; an approved one lets exactly those goods through once.
 */
export const Approval = model.define(
  { name: 'Approval', tableName: 'korvant_trade_approval' },
  {
    id: model.id({ prefix: 'appr' }).primaryKey(),
    company_id: model.text().index(),
    requested_by: model.text().index(),
    status: model.text(),
    reason: model.text(),
    net_cents: model.number(),
    items: model.json(),
    note: model.text().nullable(),
    decided_by: model.text().nullable(),
    decision_note: model.text().nullable(),
    decided_at: model.dateTime().nullable(),
    order_id: model.text().nullable(),
    cart_id: model.text().nullable(),
    quote_id: model.text().nullable(),
  },
);

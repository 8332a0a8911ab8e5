import { model } from '@medusajs/framework/utils';

/** A customer's complaint about a supplier's order (linked to the order); escalation hands it to the marketplace. */
export const Dispute = model.define(
  { name: 'Dispute', tableName: 'korvant_dispute' },
  {
    id: model.id({ prefix: 'disp' }).primaryKey(),
    customer_id: model.text().index(),
    order_id: model.text().index(),
    status: model.text().default('open'),
    reason: model.text(),
    message: model.text(),
    escalated_at: model.dateTime().nullable(),
  },
);

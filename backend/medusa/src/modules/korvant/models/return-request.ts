import { model } from '@medusajs/framework/utils';

/**
 * What a customer's return of a supplier's order says beyond Medusa's return (linked to the order, with the id of
 * that return): the reason code, the customer's note, the lines and units asked back, and whether the supplier has
 * approved it, which is when the label can be printed.
 */
export const ReturnRequest = model.define(
  { name: 'ReturnRequest', tableName: 'korvant_return_request' },
  {
    id: model.id({ prefix: 'ret' }).primaryKey(),
    customer_id: model.text().index(),
    order_id: model.text().index(),
    return_id: model.text().nullable(),
    status: model.text().default('requested'),
    reason: model.text(),
    note: model.text().nullable(),
    items: model.json(),
  },
);

import { model } from '@medusajs/framework/utils';

/**
 * How a supplier's Medusa order moves on as the shopper sees it: our steps with their times, the carrier's number,
 * link and events, the shopper's check-in. A record of its own (linked to the order) rather than the order's
 * metadata, since these change after placing and are looked up by tracking number; the seller is a plain fact and
 * lives in the order's metadata.
 */
export const OrderProgress = model.define(
  { name: 'OrderProgress', tableName: 'korvant_order_progress' },
  {
    id: model.id({ prefix: 'oprog' }).primaryKey(),
    status: model.text().default('placed'),
    placed_at: model.dateTime(),
    accepted_at: model.dateTime().nullable(),
    shipped_at: model.dateTime().nullable(),
    delivered_at: model.dateTime().nullable(),
    canceled_at: model.dateTime().nullable(),
    checked_in_at: model.dateTime().nullable(),
    tracking_number: model.text().unique().nullable(),
    tracking_url: model.text().nullable(),
    events: model.json(),
    city: model.text().nullable(),
  },
);

import { model } from '@medusajs/framework/utils';

/**
 * A customer's score of a seller for one delivered order. The order and the seller are plain fields, not links:
 * one rating per order is this record's own unique key, and the seller is a row of the catalogue's tables.
 */
export const SellerRating = model.define(
  { name: 'SellerRating', tableName: 'korvant_seller_rating' },
  {
    id: model.id({ prefix: 'srat' }).primaryKey(),
    seller_id: model.text().index(),
    order_id: model.text().unique(),
    customer_id: model.text(),
    score: model.number(),
    comment: model.text().nullable(),
  },
);

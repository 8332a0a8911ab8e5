import { model } from '@medusajs/framework/utils';

/** One paid cart: the group of the orders its suppliers got, under the number the shopper sees. */
export const OrderGroup = model.define(
  { name: 'OrderGroup', tableName: 'korvant_order_group' },
  {
    id: model.id({ prefix: 'ogrp' }).primaryKey(),
    display_id: model.autoincrement(),
    cart_id: model.text().unique(),
    customer_id: model.text().nullable(),
  },
);

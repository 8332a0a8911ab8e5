import { model } from '@medusajs/framework/utils';

/** A product's value of an ETIM feature, one per product and code; value_num holds a numeric feature's number. */
export const ProductFeature = model.define(
  { name: 'ProductFeature', tableName: 'korvant_product_features' },
  {
    id: model.id({ prefix: 'pfeat' }).primaryKey(),
    product_id: model.text(),
    code: model.text(),
    value: model.text(),
    value_num: model.float().nullable(),
    position: model.number(),
  },
);

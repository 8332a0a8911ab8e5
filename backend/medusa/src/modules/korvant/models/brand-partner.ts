import { model } from '@medusajs/framework/utils';

/**
 * A customer who manages a brand's listing for its maker. The customer is a plain field, as on a seller rating:
 * the pair is this record's own key, and the brand is a row of the catalogue's tables.
 */
export const BrandPartner = model
  .define(
    { name: 'BrandPartner', tableName: 'korvant_brand_partner' },
    {
      id: model.id({ prefix: 'bpart' }).primaryKey(),
      customer_id: model.text(),
      brand_id: model.text(),
    },
  )
  .indexes([{ on: ['customer_id', 'brand_id'], unique: true }]);

import { model } from '@medusajs/framework/utils';

/** A brand a seller is authorised to sell; one row per pair. */
export const SellerBrand = model.define(
  { name: 'SellerBrand', tableName: 'korvant_seller_brands' },
  {
    id: model.id({ prefix: 'selbr' }).primaryKey(),
    seller_id: model.text(),
    brand_id: model.text(),
  },
);

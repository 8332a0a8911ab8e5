import { model } from '@medusajs/framework/utils';

/** A product's image by position; storage_key is the seed's path until the File module stores it, then the file's id. */
export const CatalogueImage = model.define(
  { name: 'CatalogueImage', tableName: 'korvant_product_images' },
  {
    id: model.id({ prefix: 'pimg' }).primaryKey(),
    product_id: model.text(),
    position: model.number(),
    storage_key: model.text().unique(),
  },
);

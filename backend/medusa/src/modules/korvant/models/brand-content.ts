import { model } from '@medusajs/framework/utils';

/** What a brand's partner writes about it: descriptions in both languages and its website. */
export const BrandContent = model.define(
  { name: 'BrandContent', tableName: 'korvant_brand_content' },
  {
    id: model.id({ prefix: 'bcont' }).primaryKey(),
    brand_id: model.text().unique(),
    description_lt: model.text().nullable(),
    description_en: model.text().nullable(),
    website: model.text().nullable(),
  },
);

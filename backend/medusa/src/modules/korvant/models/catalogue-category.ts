import { model } from '@medusajs/framework/utils';

/** A category of the catalogue; a top category's children name it as parent. */
export const CatalogueCategory = model.define(
  { name: 'CatalogueCategory', tableName: 'korvant_categories' },
  {
    id: model.id({ prefix: 'pcat' }).primaryKey(),
    handle: model.text().unique(),
    parent_id: model.text().nullable(),
    name_lt: model.text(),
    name_en: model.text().nullable(),
    position: model.number(),
  },
);

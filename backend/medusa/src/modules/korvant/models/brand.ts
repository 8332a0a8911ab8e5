/*
 * Maps the korvant_brands table, where handle and name are each unique and country may be null.
 */
import { model } from '@medusajs/framework/utils';

export const Brand = model.define(
  { name: 'Brand', tableName: 'korvant_brands' },
  {
    id: model.id({ prefix: 'brand' }).primaryKey(),
    handle: model.text().unique(),
    name: model.text().unique(),
    country: model.text().nullable(),
  },
);

import { model } from '@medusajs/framework/utils';
import { Offer } from './offer';

/**
 * A product of the catalogue, whatever its sellers. Its table also holds the search words ("search", a tsvector
 * the seed fills and only the module's SQL reads), which the model leaves out: the ORM neither reads nor writes it.
 * seq numbers the products in the seed's order.
 */
export const CatalogueProduct = model.define(
  { name: 'CatalogueProduct', tableName: 'korvant_products' },
  {
    id: model.id({ prefix: 'prod' }).primaryKey(),
    seq: model.number().unique(),
    handle: model.text().unique(),
    title_lt: model.text(),
    title_en: model.text(),
    brand: model.text().nullable(),
    part_number: model.text().nullable(),
    ean: model.text().index().nullable(),
    category_id: model.text().index().nullable(),
    thumbnail: model.text().nullable(),
    unit: model.text().default('vnt.'),
    etim_class: model.text().nullable(),
    weight_g: model.number().nullable(),
    length_mm: model.number().nullable(),
    hazardous: model.number().default(0),
    popularity: model.number().default(0),
    title_fold: model.text(),
    offers: model.hasMany(() => Offer, { mappedBy: 'product' }),
  },
);

import { model } from '@medusajs/framework/utils';
import { Offer } from './offer';
import { SellerMethod } from './seller-method';

/** A seller of the marketplace with its legal identity, its rating and the postcode prefixes of its jobsite delivery. */
export const Seller = model.define(
  { name: 'Seller', tableName: 'korvant_sellers' },
  {
    id: model.id({ prefix: 'sel' }).primaryKey(),
    handle: model.text().unique(),
    name: model.text(),
    kind: model.text(),
    legal_name: model.text().nullable(),
    company_code: model.text().nullable(),
    vat_code: model.text().nullable(),
    address: model.text().nullable(),
    city: model.text().nullable(),
    rating: model.float().nullable(),
    rating_count: model.number().default(0),
    jobsite_prefixes: model.text().default(''),
    offers: model.hasMany(() => Offer, { mappedBy: 'seller' }),
    methods: model.hasMany(() => SellerMethod, { mappedBy: 'seller' }),
  },
);

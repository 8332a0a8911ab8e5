import { model } from '@medusajs/framework/utils';
import { Seller } from './seller';

/** One way a seller delivers: its checkout option, carrier, price in cents net of VAT and days on the way. */
export const SellerMethod = model.define(
  { name: 'SellerMethod', tableName: 'korvant_seller_methods' },
  {
    id: model.id({ prefix: 'smeth' }).primaryKey(),
    seller: model.belongsTo(() => Seller, { mappedBy: 'methods' }),
    method: model.text(),
    option: model.text(),
    kind: model.text(),
    carrier: model.text().nullable(),
    name_lt: model.text().nullable(),
    name_en: model.text().nullable(),
    price_cents: model.number(),
    eta_min_days: model.number().nullable(),
    eta_max_days: model.number().nullable(),
    option_id: model.text(),
    position: model.number().default(0),
  },
);

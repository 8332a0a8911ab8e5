import { model } from '@medusajs/framework/utils';
import { CatalogueProduct } from './catalogue-product';
import { PriceBreak } from './price-break';
import { Seller } from './seller';

/**
 * A seller's offer of a product: its price and trade price in cents net of VAT, its stock and restocking time.
 * A sellable offer (sellable 1) is sold as a Medusa product variant, tied to it by a module link.
 */
export const Offer = model.define(
  { name: 'Offer', tableName: 'korvant_offers' },
  {
    id: model.id({ prefix: 'offer' }).primaryKey(),
    product: model.belongsTo(() => CatalogueProduct, { mappedBy: 'offers' }),
    seller: model.belongsTo(() => Seller, { mappedBy: 'offers' }),
    price_cents: model.number(),
    pro_price_cents: model.number().nullable(),
    stock_qty: model.number(),
    restock_days: model.number().nullable(),
    sku: model.text().nullable(),
    sellable: model.number().default(1),
    price_breaks: model.hasMany(() => PriceBreak, { mappedBy: 'offer' }),
  },
);

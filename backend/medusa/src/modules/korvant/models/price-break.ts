import { model } from '@medusajs/framework/utils';
import { Offer } from './offer';

/** An offer's unit price from a quantity on, in cents net of VAT. */
export const PriceBreak = model.define(
  { name: 'PriceBreak', tableName: 'korvant_price_breaks' },
  {
    id: model.id({ prefix: 'pbrk' }).primaryKey(),
    offer: model.belongsTo(() => Offer, { mappedBy: 'price_breaks' }),
    min_qty: model.number(),
    unit_price_cents: model.number(),
  },
);

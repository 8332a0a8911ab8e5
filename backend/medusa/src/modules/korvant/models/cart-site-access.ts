import { model } from '@medusajs/framework/utils';

/**
 * How a delivery reaches a job site (gate code, contact, hours) for one cart. Kept apart from the cart's metadata,
 * which every cart answer carries, so the details are answered only by their own route.
 */
export const CartSiteAccess = model
  .define(
    { name: 'CartSiteAccess', tableName: 'korvant_cart_site_access' },
    {
      id: model.id({ prefix: 'ksite' }).primaryKey(),
      cart_id: model.text(),
      details: model.json(),
    },
  )
  .indexes([{ on: ['cart_id'], unique: true, where: 'deleted_at IS NULL' }]);

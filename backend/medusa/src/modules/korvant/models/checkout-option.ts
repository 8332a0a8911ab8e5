import { model } from '@medusajs/framework/utils';

/** A checkout option of the delivery rules ("courier", "locker", ...), linked to the Medusa shipping option its methods go on. */
export const CheckoutOption = model.define(
  { name: 'CheckoutOption', tableName: 'korvant_checkout_option' },
  {
    id: model.id({ prefix: 'kcopt' }).primaryKey(),
    option: model.text().unique(),
  },
);

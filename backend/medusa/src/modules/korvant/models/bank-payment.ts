import { model } from '@medusajs/framework/utils';

/**
 * The simulated bank's record of one payment, by the ref the payment session gave it. The cart is a plain field,
 * not a link: the bank stands for the provider outside the shop, which knows the cart only as the reference it was
 * sent, and its record outlives the session (Medusa replaces a cart's session when the cart changes), so that a
 * late return is still answered.
 */
export const BankPayment = model.define(
  { name: 'BankPayment', tableName: 'korvant_bank_payment' },
  {
    ref: model.text().primaryKey(),
    cart_id: model.text().index(),
    amount_cents: model.number(),
    status: model.text().default('pending'),
    bank: model.text().nullable(),
    return_url: model.text(),
    preferred_provider: model.text().nullable(),
    decided_at: model.dateTime().nullable(),
  },
);

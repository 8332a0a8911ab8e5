import type { MedusaContainer } from '@medusajs/framework/types';
import { MedusaError, Modules } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';

export interface SupplierPaymentsInput {
  provider_id: string;
  currency_code: string;
  /** The cart's session the bank decided on: its ref and its decision go into each supplier's part. */
  session_data: Record<string, unknown>;
  /** Each order's part of the payment. */
  orders: { order_id: string; amount: number }[];
}

interface Made {
  collection_ids: string[];
  payment_ids: string[];
}

/**
 * The bank's one payment, authorised in one part per supplier's order, each in a payment collection of that
 * order's part, so that every order shows its own payment. Undone by cancelling the parts and deleting the
 * collections. A part the provider does not authorise fails the step, as Medusa's own authorisation does.
 */
export const authorizeSupplierPaymentsStep = createStep(
  'korvant-authorize-supplier-payments',
  async (input: SupplierPaymentsInput, { container }) => {
    const payments = container.resolve(Modules.PAYMENT);
    const made: Made = { collection_ids: [], payment_ids: [] };
    const parts: { order_id: string; payment_collection_id: string }[] = [];
    try {
      for (const { order_id, amount } of input.orders) {
        const [collection] = await payments.createPaymentCollections([{ currency_code: input.currency_code, amount }]);
        made.collection_ids.push(collection.id);
        const session = await payments.createPaymentSession(collection.id, {
          provider_id: input.provider_id,
          currency_code: input.currency_code,
          amount,
          data: { return_url: input.session_data.return_url },
        });
        await payments.updatePaymentSession({
          id: session.id,
          currency_code: input.currency_code,
          amount,
          data: { ...session.data, bank_ref: input.session_data.ref, decision: input.session_data.decision },
        });
        const payment = await payments.authorizePaymentSession(session.id, {});
        if (!payment) throw new MedusaError(MedusaError.Types.PAYMENT_AUTHORIZATION_ERROR, 'Payment authorization failed');
        made.payment_ids.push(payment.id);
        parts.push({ order_id, payment_collection_id: collection.id });
      }
    } catch (error) {
      await undo(container, made);
      if (MedusaError.isMedusaError(error)) throw error;
      throw new MedusaError(MedusaError.Types.PAYMENT_AUTHORIZATION_ERROR, 'Payment authorization failed');
    }
    return new StepResponse(parts, made);
  },
  async (made, { container }) => {
    if (made) await undo(container, made);
  },
);

async function undo(container: MedusaContainer, made: Made) {
  const payments = container.resolve(Modules.PAYMENT);
  for (const id of made.payment_ids) await payments.cancelPayment(id);
  if (made.collection_ids.length) await payments.deletePaymentCollections(made.collection_ids);
}

import type { LinkDefinition } from '@medusajs/framework/types';
import { Modules, OrderWorkflowEvents } from '@medusajs/framework/utils';
import { createWorkflow, transform, when, WorkflowResponse } from '@medusajs/framework/workflows-sdk';
import {
  acquireLockStep,
  createOrdersStep,
  createRemoteLinkStep,
  emitEventStep,
  releaseLockStep,
  reserveInventoryStep,
  updateCartsStep,
} from '@medusajs/medusa/core-flows';
import { KORVANT_MODULE } from '../modules/korvant';
import { authorizeSupplierPaymentsStep } from './steps/authorize-supplier-payments';
import { checkTradeCreditStep } from './steps/check-trade-credit';
import { checkTradeSpendingStep } from './steps/check-trade-spending';
import { createInvoiceStep } from './steps/create-invoice';
import { checkOrderTotalsStep } from './steps/check-order-totals';
import { createOrderGroupStep } from './steps/create-order-group';
import { findOrderGroupStep } from './steps/find-order-group';
import { lowerCatalogueStockStep } from './steps/lower-catalogue-stock';
import { matchBackordersStep } from './steps/match-backorders';
import { prepareOrderReservationsStep } from './steps/prepare-order-reservations';
import { prepareSupplierOrdersStep } from './steps/prepare-supplier-orders';
import { useApprovalStep } from './steps/use-approval';

const LOCK_WAIT_S = 30;
const LOCK_TTL_S = 120;
/** Orders on account of every company take this lock too: the credit they use and the invoice numbers. */
export const TRADE_INVOICES_LOCK = 'korvant-trade-invoices';

/** A trade cart bought on account: no bank, an invoice instead, within the company's credit. */
export interface OnAccount {
  approval_id: string | null;
  project_id: string | null;
  address: string | null;
}

export interface PlaceOrderGroupInput {
  cart_id: string;
  on_account?: OnAccount | null;
}

/**
 * Completes a paid cart into one Medusa order per supplier, held together by an order group, under the cart's lock
 * so that two returns from the bank make one group. A cart completed before answers its group. Every step that
 * writes is undone if a later one fails: the links go, the group and its records are deleted, the orders are
 * deleted with their stock reservations, the cart is open again, and the payment's authorisation is cancelled. A
 * trade cart bought on account takes no payment: it must fit in the company's credit, and its invoice is made
 * (and deleted when undone).
 */
export const placeOrderGroupWorkflow = createWorkflow('korvant-place-order-group', (input: PlaceOrderGroupInput) => {
  const keys = transform({ input }, ({ input }) => (input.on_account ? [input.cart_id, TRADE_INVOICES_LOCK] : [input.cart_id]));
  acquireLockStep({ key: keys, timeout: LOCK_WAIT_S, ttl: LOCK_TTL_S });
  const known = findOrderGroupStep(transform({ input }, ({ input }) => ({ cart_id: input.cart_id })));
  const placed = when('korvant-place-new-group', { known }, ({ known }) => !known.group_id).then(() => {
    // A member's limits hold at completion too: the cart may have changed since its payment session.
    const spending = checkTradeSpendingStep(
      transform({ input }, ({ input }) => ({ cart_id: input.cart_id, approval_id: input.on_account?.approval_id ?? null })),
    );
    // Nested conditions are not composed: the on-account steps do nothing for a cart paid by the bank.
    const credit = checkTradeCreditStep(
      transform({ input }, ({ input }) => ({ cart_id: input.cart_id, on_account: Boolean(input.on_account) })),
    );
    const plan = prepareSupplierOrdersStep(
      transform({ input }, ({ input }) => ({
        cart_id: input.cart_id,
        on_account: input.on_account ? { address: input.on_account.address } : null,
      })),
    );
    const orders = createOrdersStep(transform({ plan }, ({ plan }) => plan.orders));
    // The units are the buyer's now: reserved at each seller's location, so the next cart finds them taken.
    reserveInventoryStep(prepareOrderReservationsStep(orders));
    lowerCatalogueStockStep(orders);
    matchBackordersStep(orders);
    const orderIds = transform({ orders }, ({ orders }) => orders.map((order) => order.id));
    const totals = checkOrderTotalsStep(
      transform({ plan, orderIds }, ({ plan, orderIds }) => ({ order_ids: orderIds, total: plan.total })),
    );
    const group = createOrderGroupStep(
      transform({ plan, orderIds }, ({ plan, orderIds }) => ({
        cart_id: plan.cart_id,
        customer_id: plan.customer_id,
        city: plan.city,
        order_ids: orderIds,
      })),
    );
    updateCartsStep(transform({ plan }, ({ plan }) => [{ id: plan.cart_id, completed_at: new Date() }]));
    useApprovalStep(
      transform({ spending, orderIds }, ({ spending, orderIds }) => ({ approval_id: spending.approval_id, order_id: orderIds[0] })),
    );
    const invoice = createInvoiceStep(
      transform({ input, credit, group, orderIds }, ({ input, credit, group, orderIds }) =>
        input.on_account && credit
          ? {
              company_id: credit.company_id,
              customer_id: credit.customer_id,
              project_id: input.on_account.project_id,
              order_id: orderIds[0],
              order_group_id: group.group_id,
              net_cents: credit.net_cents,
              terms_days: credit.terms_days,
            }
          : null,
      ),
    );
    // Late, as in Medusa's own completion: the fewer steps after it, the less often a payment must be cancelled.
    // On account nothing is asked of the bank: no order has a part to authorise.
    const payments = authorizeSupplierPaymentsStep(
      transform({ input, plan, totals }, ({ input, plan, totals }) => ({
        provider_id: plan.provider_id,
        currency_code: plan.currency_code,
        session_data: plan.session_data,
        orders: input.on_account ? [] : totals,
      })),
    );
    createRemoteLinkStep(
      transform({ plan, group, payments }, ({ plan, group, payments }): LinkDefinition[] => [
        ...group.progress.flatMap(({ order_id, progress_id }): LinkDefinition[] => [
          { [KORVANT_MODULE]: { order_group_id: group.group_id }, [Modules.ORDER]: { order_id } },
          { [Modules.ORDER]: { order_id }, [KORVANT_MODULE]: { order_progress_id: progress_id } },
        ]),
        ...payments.map(({ order_id, payment_collection_id }) => ({
          [Modules.ORDER]: { order_id },
          [Modules.PAYMENT]: { payment_collection_id },
        })),
        // A cart has one order in Medusa's eyes: the first supplier's, so that the platform's own completion
        // route finds the cart completed instead of making another order of it.
        { [Modules.ORDER]: { order_id: group.progress[0].order_id }, [Modules.CART]: { cart_id: plan.cart_id } },
      ]),
    );
    emitEventStep({
      eventName: OrderWorkflowEvents.PLACED,
      data: transform({ orderIds }, ({ orderIds }) => orderIds.map((id) => ({ id }))),
    });
    return transform({ group, orderIds, invoice, spending, credit }, ({ group, orderIds, invoice, spending, credit }) => ({
      group_id: group.group_id,
      order_ids: orderIds,
      invoice_id: invoice?.invoice_id ?? null,
      approval_id: spending.approval_id,
      net_cents: credit?.net_cents ?? null,
    }));
  });
  releaseLockStep({ key: keys });
  return new WorkflowResponse(
    transform({ known, placed }, ({ known, placed }) => ({
      group_id: placed?.group_id ?? known.group_id!,
      order_ids: placed?.order_ids ?? [],
      invoice_id: placed?.invoice_id ?? null,
      approval_id: placed?.approval_id ?? null,
      net_cents: placed?.net_cents ?? null,
    })),
  );
});

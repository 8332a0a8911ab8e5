/*
 * Gathers what the later steps need to place a cart's orders. The cart is loaded and refused if it
 * is absent, already completed or neither paid nor bought on account. Its offers are then mapped
 * to their sellers, and supplierOrders splits the cart by that map. The resulting plan carries the
 * orders together with the cart's totals and payment data.
 */
import type { CreateOrderDTO } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, MedusaError } from '@medusajs/framework/utils';
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { supplierOrders, type SellerOf } from '../../korvant/supplier-orders';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

/**
 * The query returns just the fields named here, so anything this step or supplierOrders reads from
 * the cart must be listed.
 */
const CART_FIELDS = [
  '*',
  'items.*',
  'items.tax_lines.*',
  'items.adjustments.*',
  'shipping_methods.*',
  'shipping_methods.tax_lines.*',
  'shipping_methods.adjustments.*',
  'shipping_address.*',
  'billing_address.*',
  'payment_collection.id',
  'payment_collection.payment_sessions.*',
  'total',
];

export interface SupplierOrdersPlan {
  cart_id: string;
  customer_id: string | null;
  city: string | null;
  total: number;
  currency_code: string;
  provider_id: string;
  session_data: Record<string, unknown>;
  orders: CreateOrderDTO[];
}

/**
 * Reads the paid cart (or one bought on account) and splits it into the orders its suppliers get; changes nothing,
 * so nothing to undo.
 */
export const prepareSupplierOrdersStep = createStep(
  'korvant-prepare-supplier-orders',
  async (input: { cart_id: string; on_account?: { address: string | null } | null }, { container }) => {
    const query = container.resolve(ContainerRegistrationKeys.QUERY);
    const { data } = await query.graph({ entity: 'cart', fields: CART_FIELDS, filters: { id: input.cart_id } });
    const cart = data[0] as Record<string, any> | undefined;
    if (!cart) throw new MedusaError(MedusaError.Types.NOT_FOUND, `Cart id not found: ${input.cart_id}`);
    if (cart.completed_at) throw new MedusaError(MedusaError.Types.NOT_ALLOWED, `Cart ${cart.id} is already completed`);
    // A session counts as paid when both the provider and the decision match; a cart may hold
    // other sessions, which are passed over.
    const session = (cart.payment_collection?.payment_sessions ?? []).find(
      (s: { provider_id: string; data?: { decision?: string } }) => s.provider_id === 'pp_montonio_montonio' && s.data?.decision === 'paid',
    );
    if (!session && !input.on_account)
      throw new MedusaError(MedusaError.Types.PAYMENT_AUTHORIZATION_ERROR, `Cart ${cart.id} has no paid payment session`);

    // Lines without an offer id are dropped here, and with no ids left the offer query is skipped.
    const offers = (cart.items ?? []).map((item: { metadata?: { offer_id?: string } }) => item.metadata?.offer_id).filter(Boolean);
    const rows = offers.length
      ? await container
          .resolve<KorvantModuleService>(KORVANT_MODULE)
          .listOffers({ id: offers }, { select: ['id', 'seller.id', 'seller.name'], relations: ['seller'] })
      : [];
    const sellerOf: SellerOf = new Map(rows.map((row) => [row.id, { seller_id: row.seller.id, seller_name: row.seller.name }]));
    let orders: CreateOrderDTO[];
    // Any error from the split is passed on as NOT_ALLOWED with its message kept, so the workflow
    // fails with a Medusa error type.
    try {
      orders = supplierOrders(cart, sellerOf, input.on_account ?? undefined);
    } catch (error) {
      throw new MedusaError(MedusaError.Types.NOT_ALLOWED, (error as Error).message);
    }
    // A cart bought on account without a paid session gets an empty provider_id and empty
    // session_data.
    return new StepResponse<SupplierOrdersPlan>({
      cart_id: cart.id,
      customer_id: cart.customer_id ?? null,
      city: cart.shipping_address?.city ?? null,
      total: Number(cart.total),
      currency_code: cart.currency_code,
      provider_id: session?.provider_id ?? '',
      session_data: session?.data ?? {},
      orders,
    });
  },
);

import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { notFound, parsePostalCode } from './shared';

export const STORE_CART_FIELDS = [
  '*',
  'items.*',
  'items.tax_lines.*',
  'items.adjustments.*',
  'shipping_methods.*',
  'shipping_methods.tax_lines.*',
  'shipping_address.*',
  'billing_address.*',
  'region.*',
  'payment_collection.*',
  'payment_collection.payment_sessions.*',
  'total',
  'subtotal',
  'tax_total',
  'shipping_total',
  'item_total',
  'item_subtotal',
  'original_total',
];

/** A cart as the store routes answer it, or a 404 in the platform's words. */
export async function storeCart(container: MedusaContainer, id: string) {
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({ entity: 'cart', fields: STORE_CART_FIELDS, filters: { id } });
  if (!data[0]) throw notFound(`Cart id not found: ${id}`);
  return data[0] as Record<string, any>;
}

/** The postcode of the cart's shipping address; one that is not Lithuanian counts as none. */
export function cartPostcode(cart: Record<string, any>): string | undefined {
  const raw = cart.shipping_address?.postal_code;
  try {
    return typeof raw === 'string' ? parsePostalCode(raw) : undefined;
  } catch {
    return undefined;
  }
}

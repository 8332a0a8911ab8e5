import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { refuseOthersCart } from '../../../rules/cart-owner';
import { notFound } from './shared';

const FIELDS = [
  'id',
  'completed_at',
  'customer.id',
  'customer.has_account',
  'items.id',
  'items.quantity',
  'items.metadata',
  'items.created_at',
];

export interface CartWithLines {
  id: string;
  completed_at: string | Date | null;
  customer?: { id: string; has_account: boolean } | null;
  items: { id: string; quantity: number; metadata: Record<string, unknown> | null; created_at: string | Date }[];
}

/** A cart with its lines in the order they were added; undefined when there is none. */
export async function cartWithLines(container: MedusaContainer, cartId: string): Promise<CartWithLines | undefined> {
  const { data } = await container
    .resolve(ContainerRegistrationKeys.QUERY)
    .graph({ entity: 'cart', fields: FIELDS, filters: { id: cartId } });
  const cart = data[0] as CartWithLines | undefined;
  if (!cart) return undefined;
  const items = [...(cart.items ?? [])].sort((a, b) => new Date(a.created_at).getTime() - new Date(b.created_at).getTime());
  return { ...cart, items };
}

/** The cart, if the caller may see it; else a 404 like an unknown cart. */
export async function callersCart(container: MedusaContainer, cartId: string, callerId: string | null): Promise<CartWithLines> {
  const cart = await cartWithLines(container, cartId);
  if (!cart) throw notFound(`Cart id ${cartId}`);
  refuseOthersCart(cart.id, cart.customer, callerId);
  return cart;
}

/** The customer a cart belongs to, as the ownership rule reads it. */
export async function cartOwner(container: MedusaContainer, cartId: string): Promise<CartWithLines['customer']> {
  const { data } = await container
    .resolve(ContainerRegistrationKeys.QUERY)
    .graph({ entity: 'cart', fields: ['customer.id', 'customer.has_account'], filters: { id: cartId } });
  return (data[0] as Pick<CartWithLines, 'customer'> | undefined)?.customer ?? null;
}

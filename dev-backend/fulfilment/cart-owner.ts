import type { Context } from 'hono';
import { findCustomer } from '../auth/customers';
import { optionalCustomer } from '../auth/guard';
import type { CartRow } from '../carts/cart-store';
import type { BackendContext } from '../context';

/** The cart's customer as the shared ownership rule reads it, and the caller's id. */
export function ownerAndCaller(c: Context, ctx: BackendContext, cart: CartRow) {
  const owner = cart.customer_id ? findCustomer(ctx.db, cart.customer_id) : undefined;
  return {
    owner: owner && { id: owner.id, has_account: owner.has_account === 1 },
    caller: optionalCustomer(c, ctx)?.id ?? null,
  };
}

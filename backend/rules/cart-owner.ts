import { notFound } from './http-error';

export type CartOwner = { id: string; has_account: boolean } | null | undefined;

/**
 * A cart of a customer with an account is for that customer only: its delivery details (a gate code, a phone)
 * are theirs. A guest's cart is reached by its id alone, as on the platform.
 */
export const mayReadCart = (owner: CartOwner, callerId: string | null | undefined) => !owner?.has_account || owner.id === callerId;

/** The refusal says no more than a cart that does not exist. */
export function refuseOthersCart(cartId: string, owner: CartOwner, callerId: string | null | undefined): void {
  if (!mayReadCart(owner, callerId)) throw notFound(`Cart id ${cartId}`);
}

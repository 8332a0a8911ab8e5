/*
 * Finds pickup points for a query read by the shared rules. When the query names a cart, the
 * module also receives a function that loads its lines.
 */
import { readPickupQuery } from '../../../../../../rules/pickup-points';
import { cartWithLines } from '../../../../korvant/cart-access';
import { route } from '../../../../korvant/http';
import { notFound } from '../../../../korvant/shared';
import { queryParams } from '../../../../korvant/validation';
import { KORVANT_MODULE } from '../../../../modules/korvant';
import type KorvantModuleService from '../../../../modules/korvant/service';
import type { PickupPointsQuery } from './validators';

/** Lockers and pickup points, nearest to a postcode first; for a seller's shipment only those that can take it. */
export const GET = route<unknown, PickupPointsQuery>(async (req) => {
  const query = readPickupQuery(queryParams(req.validatedQuery));
  const { cartId } = query;
  // The cart is loaded only if the module calls this function, so a missing cart raises not found
  // at that moment and not before.
  const lines = cartId
    ? async () => {
        const cart = await cartWithLines(req.scope, cartId);
        if (!cart) throw notFound(`Cart with id: ${cartId}`);
        return cart.items;
      }
    : undefined;
  return req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).pickupPoints(query, lines);
});

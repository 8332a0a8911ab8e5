import { cartPostcode, storeCart } from '../../../../../korvant/carts';
import { route } from '../../../../../korvant/http';
import { parsePostalCode } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';
import type { CartFulfilmentQuery } from '../validators';

/** The cart's delivery groups per supplier with each group's methods, for the postcode asked or the cart's own. */
export const GET = route<unknown, CartFulfilmentQuery>(async (req) => {
  const cart = await storeCart(req.scope, req.params.id);
  const postcode = parsePostalCode(req.validatedQuery.postal_code) ?? cartPostcode(cart);
  const groups = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).fulfilmentGroups(cart.items ?? [], postcode);
  return {
    cart_id: cart.id,
    postal_code: postcode ?? null,
    groups,
    alternatives: [],
    warnings: groups.flatMap((g) => (g.default_method ? [] : [{ code: 'no_delivery', group_key: g.key }])),
    tasks: [],
    site_access: null,
  };
});

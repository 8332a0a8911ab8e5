/*
 * Works out how a cart can be delivered: it loads the cart, settles on a postcode, and has the
 * Korvant module split the items into groups. Warnings and site access tasks are then derived from
 * those same groups.
 */
import { mayReadCart } from '../../../../../../../rules/cart-owner';
import { siteAccessTasks } from '../../../../../../../rules/site-access';
import { customerOf } from '../../../../../korvant/assistant';
import { cartOwner } from '../../../../../korvant/cart-access';
import { cartPostcode, storeCart } from '../../../../../korvant/carts';
import { route } from '../../../../../korvant/http';
import { parsePostalCode } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';
import type { CartFulfilmentQuery } from '../validators';

/**
 * The cart's delivery groups per supplier with each group's methods, for the postcode asked or the cart's own.
 * The site access details are shown to the cart's own customer only.
 */
export const GET = route<unknown, CartFulfilmentQuery>(async (req) => {
  const cart = await storeCart(req.scope, req.params.id);
  // The postcode in the query wins over the cart's own; with neither, the answer carries null.
  const postcode = parsePostalCode(req.validatedQuery.postal_code) ?? cartPostcode(cart);
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const groups = await korvant.fulfilmentGroups(cart.items ?? [], postcode);
  const owner = cart.customer_id ? await cartOwner(req.scope, cart.id) : null;
  // Whoever may not read the cart gets null, and the tasks below are built from that same null, so
  // they cannot reveal the withheld details.
  const siteAccess = mayReadCart(owner, customerOf(req)) ? await korvant.siteAccessOf(cart.id) : null;
  return {
    cart_id: cart.id,
    postal_code: postcode ?? null,
    groups,
    alternatives: [],
    warnings: groups.flatMap((g) => (g.default_method ? [] : [{ code: 'no_delivery', group_key: g.key }])),
    tasks: siteAccessTasks(groups, siteAccess),
    site_access: siteAccess,
  };
});

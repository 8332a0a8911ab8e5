import { Modules } from '@medusajs/framework/utils';
import { refreshPaymentCollectionForCartWorkflow, updateTaxLinesWorkflow } from '@medusajs/medusa/core-flows';
import { cartPostcode, storeCart } from '../../../../../korvant/carts';
import { fulfilmentGroups, resolveEntry } from '../../../../../korvant/fulfilment';
import { knexOf, route } from '../../../../../korvant/http';
import { HttpError, invalid } from '../../../../../korvant/shared';

/**
 * One method or a list, one entry per supplier; each call replaces all of the cart's methods, as the platform's
 * route does. Medusa's own route keeps one method per shipping profile, so two suppliers could not both ship by
 * courier: this route sets one method per supplier, each on the Medusa option of its checkout option.
 */
export const POST = route(async (req) => {
  const knex = knexOf(req);
  const cart = await storeCart(req.scope, req.params.id);
  if (cart.completed_at) throw new HttpError(400, 'invalid_data', `Cart ${cart.id} is already completed`);
  const body = req.body as unknown;
  const entries = Array.isArray(body) ? body : [body];
  const groups = await fulfilmentGroups(knex, cart.items ?? [], cartPostcode(cart));
  const resolved = (await Promise.all(entries.map((entry) => resolveEntry(knex, groups, entry)))).flat();
  const sellers = resolved.map((r) => r.seller_id);
  if (new Set(sellers).size !== sellers.length) throw invalid('A supplier was given two shipping methods');
  const options = new Map<string, string>(
    (await knex('korvant_shipping_options').select('option', 'medusa_option_id')).map((o: { option: string; medusa_option_id: string }) => [
      o.option,
      o.medusa_option_id,
    ]),
  );
  const cartModule = req.scope.resolve(Modules.CART);
  const old = (cart.shipping_methods ?? []).map((m: { id: string }) => m.id);
  if (old.length) await cartModule.deleteShippingMethods(old);
  if (resolved.length) {
    await cartModule.addShippingMethods(
      resolved.map((method) => ({
        cart_id: cart.id,
        name: method.name,
        amount: method.amount_cents / 100,
        shipping_option_id: options.get(method.option)!,
        data: { ...method.data, seller_id: method.seller_id, option: method.option },
      })),
    );
  }
  // Delivery carries VAT like the goods: the region's tax lines go on the new methods before the total is taken.
  if (resolved.length) await updateTaxLinesWorkflow(req.scope).run({ input: { cart_id: cart.id } });
  // The methods are set past Medusa's workflows, so its payment collection must learn the new total here; its own
  // refresh after a cart update prices the methods by their options (zero), which the next call here puts right.
  await refreshPaymentCollectionForCartWorkflow(req.scope).run({ input: { cart_id: cart.id } });
  return { cart: await storeCart(req.scope, cart.id) };
});

/*
 * Sets the cart's delivery through a workflow, then reads the cart again so the reply comes from
 * after the change.
 */
import { storeCart } from '../../../../../korvant/carts';
import { route } from '../../../../../korvant/http';
import { setDeliveryWorkflow } from '../../../../../workflows/set-delivery';
import type { AddShippingMethods } from '../validators';

export const POST = route<AddShippingMethods>(async (req) => {
  const body = req.validatedBody;
  // The body may be one entry or a list; a single one is wrapped so the workflow gets an array
  // either way.
  await setDeliveryWorkflow(req.scope).run({ input: { cart_id: req.params.id, entries: Array.isArray(body) ? body : [body] } });
  return { cart: await storeCart(req.scope, req.params.id) };
});

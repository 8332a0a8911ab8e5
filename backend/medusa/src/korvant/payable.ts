import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import { storeCart } from './carts';
import { undeliveredSupplier } from './delivery';

/**
 * The bank is asked only for a cart that can become orders: every supplier's goods have a delivery. The platform
 * would take the money and the order would then be refused, or placed without a delivery.
 */
export async function requireDeliveryForPayment(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  try {
    const supplier = await undeliveredOfCollection(req);
    if (!supplier) return next();
    res.status(400).json({ type: 'invalid_data', message: `No delivery method is chosen for the goods of supplier ${supplier}` });
  } catch (error) {
    next(error);
  }
}

async function undeliveredOfCollection(req: MedusaRequest): Promise<string | null> {
  const query = req.scope.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({ entity: 'payment_collection', fields: ['id', 'cart.id'], filters: { id: req.params.id } });
  const cartId = (data[0] as { cart?: { id: string } } | undefined)?.cart?.id;
  // An unknown collection is the platform's own 404.
  if (!cartId) return null;
  return undeliveredSupplier(req.scope, await storeCart(req.scope, cartId));
}

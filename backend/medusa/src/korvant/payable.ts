import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { storeCart } from './carts';
import { undeliveredSupplier } from './delivery';
import { errorBody } from '../../../rules/http-error';
import { approvalForCart, ApprovalRequired } from './trade';

const LOCK_WAIT_S = 30;

/**
 * The bank is asked only for a cart that can become orders: every supplier's goods have a delivery. The platform
 * would take the money and the order would then be refused, or placed without a delivery. The check and Medusa's
 * own payment session route run under the cart's lock, so no sync batch or delivery change comes in between. A trade
 * member's cart past a limit needs an approval that covers it, as the completion does.
 */
export async function requireDeliveryForPayment(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  let started = false;
  try {
    const cartId = await cartOfCollection(req);
    // An unknown collection is the platform's own 404.
    if (!cartId) return next();
    await req.scope.resolve(Modules.LOCKING).execute(
      cartId,
      async () => {
        started = true;
        const cart = await storeCart(req.scope, cartId);
        const supplier = await undeliveredSupplier(req.scope, cart);
        if (supplier) {
          res.status(400).json({ type: 'invalid_data', message: `No delivery method is chosen for the goods of supplier ${supplier}` });
          return;
        }
        // A trade member past a limit is not sent to the bank without an approval that covers the cart as it is.
        const refused = await approvalForCart(req.scope, cart).then(
          () => undefined,
          (error: unknown) => {
            if (error instanceof ApprovalRequired) return error;
            throw error;
          },
        );
        if (refused) {
          res.status(refused.status).json(errorBody(refused));
          return;
        }
        await new Promise<void>((done) => {
          res.once('finish', done);
          res.once('close', done);
          next();
        });
      },
      { timeout: LOCK_WAIT_S },
    );
  } catch (error) {
    if (res.headersSent) return;
    if (started) return next(error);
    // The lock was not had in time: nothing was asked of the bank, and the app may try again.
    req.scope.resolve(ContainerRegistrationKeys.LOGGER).warn(`payment session: cart lock not had: ${String(error)}`);
    res.status(503).json({ type: 'unavailable', message: 'The payment could not be started just now; try again' });
  }
}

async function cartOfCollection(req: MedusaRequest): Promise<string | undefined> {
  const query = req.scope.resolve(ContainerRegistrationKeys.QUERY);
  const { data } = await query.graph({ entity: 'payment_collection', fields: ['id', 'cart.id'], filters: { id: req.params.id } });
  return (data[0] as { cart?: { id: string } } | undefined)?.cart?.id;
}

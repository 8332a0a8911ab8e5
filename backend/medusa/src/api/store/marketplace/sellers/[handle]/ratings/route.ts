/*
 * Records a customer's rating of a seller for one order. The seller is found first, then the order
 * must pass three checks in turn: it belongs to the caller, it came from this seller, and it has
 * been delivered. Only then does the module store the score.
 */
import type { AuthenticatedMedusaRequest } from '@medusajs/framework/http';
import { route } from '../../../../../../korvant/http';
import { supplierOrder } from '../../../../../../korvant/orders';
import { HttpError, invalid, notFound } from '../../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../../modules/korvant/service';
import type { SellerRatingBody } from '../../../validators';

/** The customer's score of a seller for a delivered order of theirs from it; once per order. */
export const POST = route<SellerRatingBody>(async (req) => {
  const customerId = (req as unknown as AuthenticatedMedusaRequest).auth_context.actor_id;
  const body = req.validatedBody;
  const korvant = req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);
  const seller = await korvant.sellerPage(req.params.handle);
  if (!seller) throw notFound(`Seller ${req.params.handle}`);
  const orderId = body.order_id;
  // A non-text id or a failed lookup both count as no order, ending in the same answer as someone
  // else's order.
  const order = typeof orderId === 'string' ? await supplierOrder(req.scope, orderId).catch(() => undefined) : undefined;
  // Ownership is checked before seller and status, so the later messages reach only the order's
  // own customer.
  if (!order || order.customer_id !== customerId) throw notFound(`Order ${String(orderId)}`);
  if (order.metadata?.seller_id !== seller.id) throw invalid('order_id must name an order from this seller');
  if (order.order_progress.status !== 'delivered') throw new HttpError(409, 'conflict', 'A seller is rated once the order is delivered');
  const rated = await korvant.rateSeller({
    seller_id: seller.id,
    order_id: order.id,
    customer_id: customerId,
    score: body.score,
    comment: body.comment || null,
  });
  const { rating } = rated;
  // Picks the rating's fields one by one, leaving customer_id out of the reply.
  return {
    rating: {
      id: rating.id,
      seller_id: rating.seller_id,
      order_id: rating.order_id,
      score: rating.score,
      comment: rating.comment,
      created_at: rating.created_at,
    },
    seller: rated.seller,
  };
});

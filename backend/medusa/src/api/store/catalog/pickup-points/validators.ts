import { z } from '@medusajs/framework/zod';

// Each field once, as text; its meaning and bounds are the shared pickup point rules'.
const once = z.string().optional();

export const StorePickupPointsQuery = z.object({
  cart_id: once,
  seller_id: once,
  postal_code: once,
  limit: once,
  type: once,
  carrier: once,
  city: once,
});
export type PickupPointsQuery = z.infer<typeof StorePickupPointsQuery>;

import { z } from '@medusajs/framework/zod';

/** A score of a seller for one of the customer's delivered orders from it. */
export const StoreRateSeller = z.object({
  score: z.number().int().min(1).max(5),
  comment: z.string().max(1000).nullish(),
  // Any order id the customer does not hold, whatever its form, is answered as not found.
  order_id: z.unknown().optional(),
});
export type SellerRatingBody = z.infer<typeof StoreRateSeller>;

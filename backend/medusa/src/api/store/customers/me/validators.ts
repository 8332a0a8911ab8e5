import { z } from '@medusajs/framework/zod';
import { DISPUTE_REASONS, MAX_RETURN_LINES, RETURN_REASONS } from '../../../../korvant/after-sales-rules';

const id = z.string().max(200);

// Whether each line and count belongs to the order is checked against the order itself.
export const StoreRequestReturn = z.object({
  // Any order id the customer does not hold, whatever its form, is answered as not found.
  order_id: z.unknown().optional(),
  reason: z.enum(RETURN_REASONS, { message: `reason must be one of ${RETURN_REASONS.join(', ')}` }),
  note: z.string().max(1000).nullish(),
  items: z
    .array(z.object({ item_id: id, quantity: z.number() }), { message: 'items must list the items to return' })
    .min(1, { message: 'items must list the items to return' })
    .max(MAX_RETURN_LINES, { message: 'items must list the items to return' }),
});
export type RequestReturnBody = z.infer<typeof StoreRequestReturn>;

export const StoreOpenDispute = z.object({
  order_id: z.unknown().optional(),
  reason: z.enum(DISPUTE_REASONS, { message: `reason must be one of ${DISPUTE_REASONS.join(', ')}` }),
  message: z
    .string()
    .max(2000)
    .refine((text) => text.trim().length > 0, { message: 'message must not be empty' }),
});
export type OpenDisputeBody = z.infer<typeof StoreOpenDispute>;

export const StoreEscalateDispute = z.object({}).passthrough();

import { z } from '@medusajs/framework/zod';

export const MAX_QTY = 9999;
const qtyMessage = `qty must be a whole number from 1 to ${MAX_QTY}`;

// The postcode is read by the shared delivery rules, so both backends refuse the same ones.
export const StoreProductDeliveryQuery = z.object({
  qty: z
    .string()
    .trim()
    .regex(/^\d*$/, qtyMessage)
    .transform((value) => (value ? Number(value) : 1))
    .pipe(z.number().int().min(1, qtyMessage).max(MAX_QTY, qtyMessage))
    .optional(),
  postal_code: z.string().optional(),
  offer_id: z.string().optional(),
});
export type ProductDeliveryQuery = z.infer<typeof StoreProductDeliveryQuery>;

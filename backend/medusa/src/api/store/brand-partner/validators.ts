import { z } from '@medusajs/framework/zod';

/** A seller's authorisation for the brand granted or withdrawn. */
export const StoreSetBrandSeller = z.object({
  // Any text that names no seller of the brand is answered as such, whatever its form.
  seller_id: z.unknown().optional(),
  authorized: z.boolean({ message: 'authorized must be true or false' }),
});
export type BrandSellerBody = z.infer<typeof StoreSetBrandSeller>;

const text = (max: number) => z.string().max(max).nullish();

/** The brand's content; an empty text clears its field. */
export const StoreUpdateBrandContent = z.object({
  description_lt: text(4000),
  description_en: text(4000),
  website: z
    .union([
      z.literal(''),
      z
        .string()
        .max(300)
        .regex(/^https:\/\/[^\s<>"]+$/, 'website must be an https address'),
    ])
    .nullish(),
});
export type BrandContentBody = z.infer<typeof StoreUpdateBrandContent>;

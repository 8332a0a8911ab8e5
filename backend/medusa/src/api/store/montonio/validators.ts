/*
 * Checks the body of the return from the bank.
 */
import { z } from '@medusajs/framework/zod';

/**
 * The length limit counts the untrimmed text; a text of spaces alone is empty after the trim and
 * fails min(1).
 */
const id = (max: number) => z.string().max(max).trim().min(1);

export const StoreMontonioReturn = z.object({ cart_id: id(200), order_token: id(4000) });
export type MontonioReturn = z.infer<typeof StoreMontonioReturn>;

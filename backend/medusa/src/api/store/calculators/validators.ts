import { z } from '@medusajs/framework/zod';

// The input's fields, bounds and defaults are the shared calculator rules', which answer each with its own message.
export const StoreRunCalculator = z.object({ input: z.unknown().optional(), products: z.unknown().optional() });
export type RunCalculator = z.infer<typeof StoreRunCalculator>;

export const StoreCalculatorCartLines = z.object({ input: z.unknown().optional(), selections: z.unknown().optional() });
export type CalculatorCartLines = z.infer<typeof StoreCalculatorCartLines>;

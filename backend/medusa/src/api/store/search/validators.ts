import { z } from '@medusajs/framework/zod';

// Each parameter once, as text; the search's own rules (codes, numbers, sorts, bounds) are the shared parser's.
const once = z.string();
const repeatable = z.union([z.string(), z.array(z.string())]);

export const StoreSearchQuery = z.object({
  q: once.optional(),
  category: once.optional(),
  brand: repeatable.optional(),
  etim_class: once.optional(),
  f: z.record(z.string(), repeatable).optional(),
  fmin: z.record(z.string(), once).optional(),
  fmax: z.record(z.string(), once).optional(),
  in_stock: once.optional(),
  price_min: once.optional(),
  price_max: once.optional(),
  sort: once.optional(),
  page: once.optional(),
  limit: once.optional(),
  group: once.optional(),
});
export type SearchQuery = z.infer<typeof StoreSearchQuery>;

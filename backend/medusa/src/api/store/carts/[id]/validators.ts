import { z } from '@medusajs/framework/zod';

// The postcode is read by the shared delivery rules.
export const StoreCartFulfilmentQuery = z.object({ postal_code: z.string().optional() });
export type CartFulfilmentQuery = z.infer<typeof StoreCartFulfilmentQuery>;

// Further members of "data" (the pickup point's kind) are kept on the method as the platform keeps them.
const ShippingMethodData = z.looseObject({
  pickup_point_id: z.string().nullish(),
  kr_groups: z.record(z.string(), z.object({ method: z.string().nullable() })).optional(),
});

const ShippingMethodEntry = z.strictObject({ option_id: z.string(), data: ShippingMethodData.optional() });

/** One method, or a list of one per supplier. */
export const StoreAddShippingMethods = z.union([ShippingMethodEntry, z.array(ShippingMethodEntry)]);
export type AddShippingMethods = z.infer<typeof StoreAddShippingMethods>;

// The members are the customer's own (gate code, contact, hours); their size is the shared rule's.
export const StoreSetSiteAccess = z.record(z.string(), z.unknown());
export type SetSiteAccess = z.infer<typeof StoreSetSiteAccess>;

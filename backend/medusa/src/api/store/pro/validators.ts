/*
 * Declares the query and body schemas for projects, lists, prices, approvals, orders, the cart,
 * checkout and invoices. Query filters mostly go through one helper that treats empty text as
 * absent, while bodies distinguish null from a missing field where both are allowed. The schemas
 * check shape and size only; whether an id exists or belongs to the company is not decided here.
 */
import { z } from '@medusajs/framework/zod';
import { APPROVAL_STATUSES } from '../../../korvant/trade-approvals';
import { ORDER_STEPS } from '../../../korvant/orders';
import { MAX_QTY } from '../../../korvant/trade-lists';

const PROJECT_STATUSES = ['active', 'completed', 'archived'] as const;
const MAX_OPS = 200;
const id = z.string().max(200);
// A query value sent empty counts as not sent.
const blankAsNone = <T extends z.ZodType>(schema: T) => z.preprocess((value) => (value === '' ? undefined : value), schema.optional());

export const StoreProProjectsQuery = z.object({
  status: blankAsNone(z.enum(PROJECT_STATUSES, { message: `status must be one of ${PROJECT_STATUSES.join(', ')}` })),
});

export const StoreProListsQuery = z.object({ project_id: blankAsNone(id) });

const qty = z
  .number()
  .int()
  .min(1)
  .max(MAX_QTY, { message: `qty must be a whole number from 1 to ${MAX_QTY}` });
/**
 * The op value picks the variant, so each change is checked for its own fields: adding names an
 * offer, while setting and removing name an item already on the list.
 */
const ListOp = z.discriminatedUnion('op', [
  z.object({ op: z.literal('add'), offer_id: id, qty }),
  z.object({ op: z.literal('set'), item_id: id, qty }),
  z.object({ op: z.literal('remove'), item_id: id }),
]);

export const StoreProEditList = z.object({
  ops: z.array(ListOp).max(MAX_OPS, { message: `ops must be a list of at most ${MAX_OPS} changes` }),
  expected_version: z.union([z.number(), z.string(), z.null()]).optional(),
});
export type EditList = z.infer<typeof StoreProEditList>;

export const MAX_PRICE_IDS = 100;
/**
 * The ids arrive as one text, capped at 100 × 210 = 21,000 characters; this bounds its length, not
 * the number of ids.
 */
export const StoreProPricesQuery = z.object({
  offer_ids: z.string().max(MAX_PRICE_IDS * 210),
  qty: z
    .string()
    .regex(/^\d+$/, { message: `qty must be a whole number from 1 to ${MAX_QTY}` })
    .optional(),
});

/**
 * The value all is accepted beside the real statuses, and leaving status out stays distinct from
 * it.
 */
export const StoreProApprovalsQuery = z.object({
  status: blankAsNone(z.enum(['all', ...APPROVAL_STATUSES], { message: `status must be all or one of ${APPROVAL_STATUSES.join(', ')}` })),
});

const note = z.string().max(1000).nullish();
export const StoreProRequestApproval = z.object({ note, cart_id: id.nullish(), quote_id: id.nullish() });
export type RequestApproval = z.infer<typeof StoreProRequestApproval>;

export const StoreProDecideApproval = z.object({ note });
export type DecideApproval = z.infer<typeof StoreProDecideApproval>;

const ORDER_STATUSES = [...ORDER_STEPS, 'canceled'] as const;
export const StoreProOrdersQuery = z.object({
  status: blankAsNone(z.enum(ORDER_STATUSES, { message: `status must be one of ${ORDER_STATUSES.join(', ')}` })),
});

// The trade cart, its checkout on account, quick order and the company's invoices.
const MAX_CART_ITEMS = 200;
const cartQty = z
  .number()
  .int()
  .min(1)
  .max(MAX_QTY, { message: `quantity must be a whole number from 1 to ${MAX_QTY}` });
const expectedQty = z.union([z.number(), z.string(), z.null()]).optional();
/**
 * Either quantity or qty is accepted, and handlers see only quantity: { qty: 3 } gives 3, both
 * together give quantity's value, and neither gives 1.
 */
const CartItem = z
  .object({
    offer_id: z.string().min(1, { message: 'offer_id must be an offer id' }).max(200),
    quantity: cartQty.optional(),
    qty: cartQty.optional(),
  })
  .transform(({ offer_id, quantity, qty }) => ({ offer_id, quantity: quantity ?? qty ?? 1 }));

export const StoreProAddToCart = z.object({
  items: z
    .array(CartItem)
    .min(1, { message: `items must be a list of 1 to ${MAX_CART_ITEMS} items` })
    .max(MAX_CART_ITEMS, { message: `items must be a list of 1 to ${MAX_CART_ITEMS} items` }),
});
export type AddToCart = z.infer<typeof StoreProAddToCart>;

/**
 * The new quantity starts at 1, so zero is refused here and cannot stand for removing the item.
 */
export const StoreProSetCartQty = z.object({ quantity: cartQty, expected_qty: expectedQty });
export type SetCartQty = z.infer<typeof StoreProSetCartQty>;

/**
 * In a query the expected quantity comes as text, hence a string here and not the number or null
 * that the body above also takes.
 */
export const StoreProRemoveFromCartQuery = z.object({ expected_qty: blankAsNone(z.string().max(10)) });

/**
 * Both length checks on these ids apply, so the tighter 100 wins over the 200 of the shared id.
 */
export const StoreProCheckout = z.object({
  approval_id: id.max(100).nullish(),
  project_id: id.max(100).nullish(),
  shipping_address: z.string().max(500).nullish(),
});
export type ProCheckout = z.infer<typeof StoreProCheckout>;

export const StoreProQuickOrder = z.object({ text: z.string().max(20_000) });
export type QuickOrder = z.infer<typeof StoreProQuickOrder>;

/**
 * The pattern limits the month to 01 to 12: 2024-09 passes, while 2024-13 and 2024-9 fail.
 */
export const StoreProInvoicesQuery = z.object({
  month: blankAsNone(z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, { message: 'month must be written as YYYY-MM' })),
  project_id: blankAsNone(id),
});

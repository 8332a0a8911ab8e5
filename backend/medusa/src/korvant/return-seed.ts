import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import type { SeedReturn } from '../../../rules/seed/trade-seed';
import { linesOf, ordersOf, startReturn } from './after-sales';
import { korvantOf } from './orders';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The seed's return on one of the customer's delivered orders, asked through the same workflow as a customer's
 * request, then approved by the supplier and dated back to its day, long past the order's return period. Gives
 * our record's id, or nothing when the order or its line is not there.
 */
export async function seedReturn(
  container: MedusaContainer,
  customerId: string,
  orderId: string,
  seed: SeedReturn,
  now: Date,
): Promise<string | undefined> {
  const [order] = await ordersOf(container, { id: orderId });
  const line = order ? linesOf(order)[seed.line] : undefined;
  if (!line) return undefined;
  const made = await startReturn(container, customerId, order, {
    reason: seed.reason,
    note: seed.note,
    items: [{ item_id: line.id as string, quantity: seed.quantity }],
  });
  await korvantOf(container).updateReturnRequests({ id: made.id, status: seed.status });
  const at = new Date(now.getTime() - seed.days_ago * DAY_MS);
  await (container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex)('korvant_return_request')
    .where({ id: made.id })
    .update({ created_at: at, updated_at: at });
  return made.id;
}

import type { MedusaContainer } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import type { Knex } from 'knex';
import { invoiceNumber, dueAt } from '../../../rules/invoices';
import { SEED_INVOICE_DAYS_AFTER_ORDER, type SeedPastOrder } from '../../../rules/seed/trade-seed';
import { advanceOrder, korvantOf, supplierOrder } from './orders';
import { membershipOf, tradeOf } from './trade';
import { changeTradeCart } from './trade-cart';
import { tradeCheckout } from './trade-checkout';

type Row = Record<string, any>;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface PastOrdersContext {
  /** The seed customers' ids by role. */
  customerIds: ReadonlyMap<string, string>;
  projectIds: ReadonlyMap<string, string>;
  /** The offers the picks index into. */
  offers: readonly string[];
  termsDays: number;
}

/**
 * The seed's delivered orders on account, made as a member makes them: a trade cart priced by Medusa, placed
 * through the trade checkout (which bills the invoice), moved on to delivered, then dated back to their day. The
 * goods left the sellers long ago, so their reservations go and the catalogue's stock stays as the seed has it.
 * Gives each seed's supplier's orders, in the seeds' order (none for a seed whose member is not there).
 */
export async function seedPastOrders(container: MedusaContainer, seeds: readonly SeedPastOrder[], context: PastOrdersContext, now: Date) {
  const knex = container.resolve(ContainerRegistrationKeys.PG_CONNECTION) as Knex;
  const korvant = korvantOf(container);
  const trade = tradeOf(container);
  const inventory = container.resolve(Modules.INVENTORY);
  const publicUrl = process.env.KORVANT_PUBLIC_URL ?? `http://127.0.0.1:${process.env.PORT ?? 9000}`;
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS);
  const made: string[][] = [];
  for (const seed of seeds) {
    const member = await membershipOf(container, context.customerIds.get(seed.by));
    const projectId = context.projectIds.get(seed.project) ?? null;
    made.push([]);
    if (!member) continue;
    const items = seed.picks.map(([index, quantity]) => ({
      offer_id: context.offers[index % context.offers.length],
      quantity,
      project_id: projectId,
    }));
    const stockBefore = await korvant.listOffers({ id: items.map((item) => item.offer_id) }, { select: ['id', 'stock_qty'] });
    await changeTradeCart(container, member, { kind: 'add', items });
    const placed = await tradeCheckout(container, member, { project_id: projectId });

    const at = ago(seed.days_ago);
    const lineIds: string[] = [];
    for (const orderId of placed.order_ids) {
      await advanceOrder(container, orderId, 'delivered', publicUrl);
      const order = await supplierOrder(container, orderId);
      const progress = order.order_progress as Row;
      const events = ((progress.events ?? []) as Row[]).map((event) => ({ ...event, at: at.toISOString() }));
      await korvant.updateOrderProgresses({
        id: progress.id,
        placed_at: at,
        accepted_at: at,
        shipped_at: at,
        delivered_at: at,
        events: events as unknown as Record<string, unknown>,
      });
      lineIds.push(...((order.items ?? []) as Row[]).map((item) => item.id as string));
    }
    await knex('order').whereIn('id', placed.order_ids).update({ created_at: at, updated_at: at });
    await knex('korvant_order_group').where({ id: placed.group_id }).update({ created_at: at, updated_at: at });

    if (placed.invoice_id) {
      const issued = ago(seed.days_ago - SEED_INVOICE_DAYS_AFTER_ORDER);
      const [, count] = await trade.listAndCountInvoices({}, { take: 1, withDeleted: true });
      // Numbered by the year it was issued in, as the invoice step numbers them (this one is among the count).
      await trade.updateInvoices({
        id: placed.invoice_id,
        number: invoiceNumber(issued, count - 1),
        status: seed.invoice_status,
        issued_at: issued,
        due_at: dueAt(issued, context.termsDays),
      });
    }

    const reservations = lineIds.length ? await inventory.listReservationItems({ line_item_id: lineIds }, { select: ['id'] }) : [];
    if (reservations.length) await inventory.deleteReservationItems(reservations.map((r) => r.id));
    await korvant.updateOffers(stockBefore.map(({ id, stock_qty }) => ({ id, stock_qty })));
    made[made.length - 1] = placed.order_ids;
  }
  return made;
}

/*
 * Reads and edits a company's saved lists of offers, pricing items afresh on each read because the
 * rows hold no price. A list row becomes a summary, and the full record adds its items with
 * current prices and availability. Edits run as one batch under a per-list lock: find the list,
 * compare versions, check the ops, write them, raise the version. The summary and record builders
 * don't check the row's company, so the caller must have fetched it for the right one.
 */
import type { MedusaContainer } from '@medusajs/framework/types';
import { Modules } from '@medusajs/framework/utils';
import { HttpError, invalid, notFound } from './shared';
import { tradeOf, iso, type Member } from './trade';
import { offerPrices } from './trade-prices';

export const MAX_QTY = 9999;
const LOCK_WAIT_S = 10;

type Row = Record<string, any>;

export type ListOp =
  { op: 'add'; offer_id: string; qty: number } | { op: 'set'; item_id: string; qty: number } | { op: 'remove'; item_id: string };

/**
 * Another company's list gives the same not-found error as an id that doesn't exist.
 */
export async function findList(container: MedusaContainer, member: Member, id: string): Promise<Row> {
  const [list] = await tradeOf(container).listSavedLists({ id, company_id: member.company.id }, { take: 1 });
  if (!list) throw notFound(`List ${id}`);
  return list;
}

/**
 * Equal positions fall back to the id, which keeps the order stable between reads.
 */
const byPosition = (a: Row, b: Row) => a.position - b.position || (a.id < b.id ? -1 : 1);

async function listItems(container: MedusaContainer, listId: string) {
  const rows = (await tradeOf(container).listSavedListItems({ list_id: listId })).sort(byPosition);
  // Each row needs its own call because the price is asked for at that row's quantity. An offer no
  // longer sold is missing from the map, so its item stays listed with null price fields.
  const priced = await Promise.all(rows.map(async (row) => (await offerPrices(container, [row.offer_id], row.qty)).get(row.offer_id)));
  return rows.map((row, index) => {
    const price = priced[index];
    return {
      id: row.id,
      offer_id: row.offer_id,
      qty: row.qty,
      note: row.note,
      available: price !== undefined,
      product_id: price?.product_id ?? null,
      title: price?.title ?? null,
      sku: price?.sku ?? null,
      unit_price_cents: price?.unit_price_cents ?? null,
      net_cents: price ? price.unit_price_cents * row.qty : null,
    };
  });
}

export async function listSummary(container: MedusaContainer, row: Row) {
  // One row is fetched, but the count covers every match.
  const [, count] = await tradeOf(container).listAndCountSavedListItems({ list_id: row.id }, { take: 1 });
  return {
    id: row.id,
    name: row.name,
    project_id: row.project_id,
    version: row.version,
    item_count: count,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

export const listRecord = async (container: MedusaContainer, row: Row) => ({
  ...(await listSummary(container, row)),
  items: await listItems(container, row.id),
});

/** The company's lists, of one project when named, last changed first. */
export async function companyLists(container: MedusaContainer, member: Member, projectId?: string) {
  const rows = await tradeOf(container).listSavedLists(
    { company_id: member.company.id, ...(projectId ? { project_id: projectId } : {}) },
    { order: { updated_at: 'DESC', id: 'ASC' } },
  );
  return Promise.all(rows.map((row) => listSummary(container, row)));
}

/**
 * Applies list edits in order, every one checked before any is written, under the list's lock so that the
 * version read is the version changed; an edit made against an older version is refused.
 */
export async function editList(container: MedusaContainer, member: Member, id: string, ops: ListOp[], expected: unknown) {
  const trade = tradeOf(container);
  return container.resolve(Modules.LOCKING).execute(
    `trade-list:${id}`,
    async () => {
      const list = await findList(container, member, id);
      // A version sent as text is converted: "3" matches 3, while "abc" becomes NaN and is refused
      // below.
      const version = typeof expected === 'string' ? Number(expected) : expected;
      // Without a version the edit applies to whatever the list holds now.
      const given = version !== undefined && version !== null;
      if (given && !Number.isSafeInteger(version)) throw invalid('expected_version must be the version of the list as last read');
      if (given && version !== list.version) throw new HttpError(409, 'conflict', `The list is at version ${list.version}`);
      const items = new Map((await trade.listSavedListItems({ list_id: list.id })).map((row) => [row.id, row]));
      // Only added offers are looked up, so an item whose offer is no longer sold can still be set
      // or removed.
      const sold = await offerPrices(
        container,
        ops.flatMap((op) => (op.op === 'add' ? [op.offer_id] : [])),
        1,
      );
      // Items are checked against the list as it stood before the batch, so an op can't name an
      // item added by an earlier one.
      ops.forEach((op, index) => {
        const at = `ops[${index}]`;
        if (op.op === 'add' && !sold.has(op.offer_id)) throw invalid(`${at}.offer_id must name an offer on sale`);
        if (op.op !== 'add' && !items.has(op.item_id)) throw invalid(`${at}.item_id must name an item of this list`);
      });
      // With positions 0, 1 and 4 the first add gets 5; an empty list starts at 0.
      let position = Math.max(-1, ...[...items.values()].map((row) => row.position));
      for (const op of ops) {
        if (op.op === 'add')
          await trade.createSavedListItems({ list_id: list.id, offer_id: op.offer_id, qty: op.qty, note: null, position: ++position });
        else if (op.op === 'set') await trade.updateSavedListItems({ id: op.item_id, qty: op.qty });
        else await trade.deleteSavedListItems(op.item_id);
      }
      // Goes up by one per batch, however many ops it held.
      await trade.updateSavedLists({ id: list.id, version: list.version + 1 });
      return findList(container, member, list.id);
    },
    { timeout: LOCK_WAIT_S },
  );
}

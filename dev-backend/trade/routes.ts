/*
 * Serves the trade account over HTTP: the member's company and team, its projects, and saved lists
 * that can be edited or put into the trade cart. Apart from the account lookup, the handlers first
 * resolve the signed-in member and then query by that member's company id. List edits and the move
 * into the cart run in a transaction, so a thrown error leaves the database as it was. Lists store
 * offer ids and quantities but no prices; these are looked up at each read through priceItem.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { requireCustomer } from '../auth/guard';
import type { BackendContext } from '../context';
import { HttpError, invalid, notFound } from '../../backend/rules/http-error';
import { readJson } from '../http';
import { newId } from '../ids';
import { isRecord, isWholeNumber } from '../../backend/rules/validate';
import { addToCart, MAX_QTY, proCartRecord } from './cart';
import { companyRecord, memberRecord, membershipOf, requireMember, type Member } from './members';
import { priceItem } from './pricing';

const PROJECT_STATUSES = ['active', 'completed', 'archived'];
/**
 * Upper bound on the edits in one request, since they are checked and written in a single
 * transaction.
 */
const MAX_OPS = 200;

interface ProjectRow {
  id: string;
  name: string;
  address: string | null;
  status: string;
  created_at: string;
}

/**
 * The version goes up by one with every accepted batch of edits, and clients send it back to
 * detect that someone else changed the list in between.
 */
interface ListRow {
  id: string;
  project_id: string | null;
  name: string;
  version: number;
  created_at: string;
  updated_at: string;
}

interface ListItemRow {
  id: string;
  offer_id: string;
  qty: number;
  note: string | null;
  position: number;
}

/**
 * The company is part of the condition, so a list of another company gives the same not-found
 * answer as an id that does not exist. Handlers should load a list through here before touching
 * its items, because the item queries check the list id alone.
 */
function findList(db: Database.Database, member: Member, id: string): ListRow {
  const row = db.prepare('SELECT * FROM pro_lists WHERE id = ? AND company_id = ?').get(id, member.company.id) as ListRow | undefined;
  if (!row) throw notFound(`List ${id}`);
  return row;
}

function listItems(db: Database.Database, listId: string) {
  // Sorting by id after position keeps the order stable if two items share a position.
  const rows = db.prepare('SELECT * FROM pro_list_items WHERE list_id = ? ORDER BY position, id').all(listId) as ListItemRow[];
  return rows.map((row) => {
    // An item whose offer is no longer on sale stays in the answer with available false and null
    // prices, so the member can still see and remove it.
    const priced = priceItem(db, row.offer_id, row.qty);
    return {
      id: row.id,
      offer_id: row.offer_id,
      qty: row.qty,
      note: row.note,
      available: priced !== undefined,
      product_id: priced?.product_id ?? null,
      title: priced?.title ?? null,
      sku: priced?.sku ?? null,
      unit_price_cents: priced?.unit_price_cents ?? null,
      net_cents: priced?.net_cents ?? null,
    };
  });
}

const listSummary = (db: Database.Database, row: ListRow) => ({
  id: row.id,
  name: row.name,
  project_id: row.project_id,
  version: row.version,
  item_count: (db.prepare('SELECT COUNT(*) AS n FROM pro_list_items WHERE list_id = ?').get(row.id) as { n: number }).n,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

/**
 * The summary plus the items; the overview of lists uses the summary alone and so avoids pricing
 * every item.
 */
const listRecord = (db: Database.Database, row: ListRow) => ({ ...listSummary(db, row), items: listItems(db, row.id) });

/** Applies list edits in order; every op is checked before any is written. */
function applyListOps(db: Database.Database, list: ListRow, ops: unknown[]): void {
  // Holds the items of this list alone, as they were before the batch. An edit can therefore not
  // reach an item of another list, nor name one that the same batch adds.
  const items = new Map(
    (db.prepare('SELECT * FROM pro_list_items WHERE list_id = ?').all(list.id) as ListItemRow[]).map((row) => [row.id, row]),
  );
  // The whole batch is mapped to typed edits before the write loop starts, and the index in each
  // message tells the client which edit was refused.
  const checked = ops.map((op, index) => {
    const at = `ops[${index}]`;
    if (!isRecord(op)) throw invalid(`${at} must be an object`);
    if (op.op === 'add') {
      // The quantity of 1 serves just to test whether the offer is on sale; the price found here
      // is dropped.
      if (typeof op.offer_id !== 'string' || !priceItem(db, op.offer_id, 1)) throw invalid(`${at}.offer_id must name an offer on sale`);
      if (!isWholeNumber(op.qty, 1, MAX_QTY)) throw invalid(`${at}.qty must be a whole number from 1 to ${MAX_QTY}`);
      return { op: 'add' as const, offer_id: op.offer_id, qty: op.qty };
    }
    if (op.op === 'set' || op.op === 'remove') {
      if (typeof op.item_id !== 'string' || !items.has(op.item_id)) throw invalid(`${at}.item_id must name an item of this list`);
      // Returned before the quantity check, so a removal needs no qty.
      if (op.op === 'remove') return { op: 'remove' as const, item_id: op.item_id };
      if (!isWholeNumber(op.qty, 1, MAX_QTY)) throw invalid(`${at}.qty must be a whole number from 1 to ${MAX_QTY}`);
      return { op: 'set' as const, item_id: op.item_id, qty: op.qty };
    }
    throw invalid(`${at}.op must be add, set or remove`);
  });
  // The -1 makes the first item of an empty list land on position 0. With positions 0, 1 and 4 the
  // next item gets 5: gaps are not filled. The maximum is read before the batch runs, so removing
  // the item at 4 and adding another in one request also gives 5.
  let position = (db.prepare('SELECT COALESCE(MAX(position), -1) AS n FROM pro_list_items WHERE list_id = ?').get(list.id) as { n: number })
    .n;
  for (const op of checked) {
    if (op.op === 'add')
      db.prepare('INSERT INTO pro_list_items (id, list_id, offer_id, qty, note, position) VALUES (?, ?, ?, ?, NULL, ?)').run(
        newId('plitem'),
        list.id,
        op.offer_id,
        op.qty,
        ++position,
      );
    else if (op.op === 'set') db.prepare('UPDATE pro_list_items SET qty = ? WHERE id = ?').run(op.qty, op.item_id);
    else db.prepare('DELETE FROM pro_list_items WHERE id = ?').run(op.item_id);
  }
}

export function registerTradeRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  // A customer without a company gets an answer without one, which the app reads as "not a trade account".
  app.get('/store/pro/me', (c) => {
    // Uses membershipOf instead of requireMember, because having no company is a normal answer
    // here and not an error.
    const found = membershipOf(db, requireCustomer(c, ctx));
    if (!found) return c.json({ company: null, member: null });
    return c.json({ company: companyRecord(found.company), member: memberRecord(db, found, ctx.now()) });
  });

  app.get('/store/pro/team', (c) => {
    const member = requireMember(c, ctx);
    const ids = db
      .prepare('SELECT customer_id FROM company_members WHERE company_id = ? ORDER BY created_at, user_id')
      .all(member.company.id) as { customer_id: string }[];
    // The ids come from company_members, so each of these customers has a membership, which is
    // what the non-null assertion relies on.
    const members = ids.map(({ customer_id }) =>
      memberRecord(
        db,
        membershipOf(db, db.prepare('SELECT * FROM customers WHERE id = ?').get(customer_id) as Member['customer'])!,
        ctx.now(),
      ),
    );
    return c.json({ company: companyRecord(member.company), members, invites: [] });
  });

  app.get('/store/pro/projects', (c) => {
    const member = requireMember(c, ctx);
    // An empty query value counts as no filter, the same as a missing one.
    const status = c.req.query('status') || undefined;
    if (status !== undefined && !PROJECT_STATUSES.includes(status)) throw invalid(`status must be one of ${PROJECT_STATUSES.join(', ')}`);
    // Only a fixed piece of SQL is spliced in; the status itself is bound. The argument list below
    // must grow under the same condition, or the number of placeholders and values would differ.
    const rows = db
      .prepare(
        `SELECT id, name, address, status, created_at FROM projects WHERE company_id = ? ${status ? 'AND status = ?' : ''} ORDER BY created_at DESC, id`,
      )
      .all(...(status ? [member.company.id, status] : [member.company.id])) as ProjectRow[];
    return c.json({ projects: rows });
  });

  app.get('/store/pro/projects/:id', (c) => {
    const member = requireMember(c, ctx);
    const row = db
      .prepare('SELECT id, name, address, status, created_at FROM projects WHERE id = ? AND company_id = ?')
      .get(c.req.param('id'), member.company.id);
    if (!row) throw notFound(`Project ${c.req.param('id')}`);
    return c.json({ project: row });
  });

  app.get('/store/pro/lists', (c) => {
    const member = requireMember(c, ctx);
    // The project id is not checked on its own: an unknown one, or one of another company, simply
    // matches no lists.
    const projectId = c.req.query('project_id') || undefined;
    const rows = db
      .prepare(`SELECT * FROM pro_lists WHERE company_id = ? ${projectId ? 'AND project_id = ?' : ''} ORDER BY updated_at DESC, id`)
      .all(...(projectId ? [member.company.id, projectId] : [member.company.id])) as ListRow[];
    return c.json({ lists: rows.map((row) => listSummary(db, row)) });
  });

  app.get('/store/pro/lists/:id', (c) => {
    const member = requireMember(c, ctx);
    return c.json({ list: listRecord(db, findList(db, member, c.req.param('id'))) });
  });

  app.post('/store/pro/lists/:id/items', async (c) => {
    const member = requireMember(c, ctx);
    // The body is read before the transaction opens, because a better-sqlite3 transaction function
    // has to be synchronous and cannot await.
    const body = await readJson(c);
    if (!Array.isArray(body.ops) || body.ops.length > MAX_OPS) throw invalid(`ops must be a list of at most ${MAX_OPS} changes`);
    const ops = body.ops;
    const list = db.transaction(() => {
      const row = findList(db, member, c.req.param('id'));
      // A version may come as text, so "3" is compared as 3, while "abc" becomes NaN and is
      // refused by the integer check below.
      const expected = typeof body.expected_version === 'string' ? Number(body.expected_version) : body.expected_version;
      // Without a version the edit applies to whatever the list holds now.
      const given = expected !== undefined && expected !== null;
      if (given && !Number.isSafeInteger(expected)) throw invalid('expected_version must be the version of the list as last read');
      // If the list is at version 5 and the client last read 4, the edit stops here with 409
      // before anything is written. Reading and comparing inside the transaction keeps the version
      // from moving between this check and the update.
      if (given && expected !== row.version) throw new HttpError(409, 'conflict', `The list is at version ${row.version}`);
      applyListOps(db, row, ops);
      // One step per request, however many edits it holds; a request with an empty list of edits
      // also counts as one.
      db.prepare('UPDATE pro_lists SET version = version + 1, updated_at = ? WHERE id = ?').run(ctx.now().toISOString(), row.id);
      // Read again so that the answer carries the new version and time, not those of the row
      // loaded above.
      return findList(db, member, row.id);
    })();
    return c.json({ list: listRecord(db, list) });
  });

  // Puts every item of the list that is still sold into the member's trade cart.
  app.post('/store/pro/lists/:id/cart', (c) => {
    const member = requireMember(c, ctx);
    // The result holds list item ids, not offer ids, so the client can point at the lines that
    // were left out.
    const skipped = db.transaction(() => {
      const list = findList(db, member, c.req.param('id'));
      const items = db.prepare('SELECT * FROM pro_list_items WHERE list_id = ? ORDER BY position').all(list.id) as ListItemRow[];
      const missing: string[] = [];
      for (const item of items) {
        // The project of the list travels with the goods into the cart. An offer off sale is
        // collected instead of thrown, so one such item does not undo the rest.
        if (priceItem(db, item.offer_id, item.qty)) addToCart(db, member, item.offer_id, item.qty, list.project_id, ctx.now());
        else missing.push(item.id);
      }
      return missing;
    })();
    return c.json({ cart: proCartRecord(db, member, ctx.now()), skipped });
  });
}

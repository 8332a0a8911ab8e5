import type { Hono } from 'hono';
import type { BackendContext } from '../context';
import { invalid } from '../http';
import { requireMember } from '../trade/members';
import { expireQuotes, QUOTE_STATUSES, quoteSummary, type QuoteRow } from './quotes';

export function registerQuoteRoutes(app: Hono, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/store/pro/quotes', (c) => {
    const member = requireMember(c, ctx);
    const status = c.req.query('status') || undefined;
    if (status !== undefined && !(QUOTE_STATUSES as readonly string[]).includes(status))
      throw invalid(`status must be one of ${QUOTE_STATUSES.join(', ')}`);
    expireQuotes(db, ctx.now());
    const rows = db
      .prepare(`SELECT * FROM quotes WHERE owner_id = ? ${status ? 'AND status = ?' : ''} ORDER BY updated_at DESC, id`)
      .all(...(status ? [member.customer.id, status] : [member.customer.id])) as QuoteRow[];
    return c.json({ quotes: rows.map((row) => quoteSummary(db, row)), count: rows.length });
  });
}

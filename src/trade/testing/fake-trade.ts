/*
 * Supplies ready-made trade records and an in-memory trade server for tests. A request first waits
 * on a matching hold, then meets a matching one-shot failure, and only then is routed by its path
 * to the account, the approvals or the quotes. The handlers change the stored records in place,
 * and the returned object exposes the same maps, so tests can inspect or alter what the next
 * request will see. Stamps and ids come from counters that belong to one server, which makes them
 * repeatable.
 */
import type { Approval, ProMe, ProQuote, QuoteChange, QuoteLine, QuoteLineInput } from '@/core/store-client';
import { fakeTransport, type Arrived, type Reply } from '@/core/testing/fake-transport';

/**
 * Has the approve permission that `BUYER_ME` lacks; deciding an approval on this server depends on
 * it.
 */
export const APPROVER_ME: ProMe = {
  company: { id: 'co_1', name: 'UAB Statybos meistrai' },
  member: { user_id: 'usr_approver', permissions: ['orders.place', 'orders.approve'] },
};
export const BUYER_ME: ProMe = {
  company: { id: 'co_1', name: 'UAB Statybos meistrai' },
  member: { user_id: 'usr_buyer', permissions: ['orders.place'] },
};

/**
 * Requested by the buyer, so `APPROVER_ME` may decide it as it stands. Patch `requested_by` to
 * `usr_approver` to get the refusal for one's own request.
 */
export const approval = (id: string, patch: Partial<Approval> = {}): Approval => ({
  id,
  status: 'pending',
  reason: 'order_limit',
  net_cents: 125000,
  requested_by: 'usr_buyer',
  requested_by_email: 'rasa@statybos-meistrai.test',
  created_at: '2026-12-20T10:00:00.000Z',
  ...patch,
});

/**
 * Both flag sets are spread into a fresh object wherever a quote takes them, so changing one
 * quote's flags leaves the others alone.
 */
const CAN_DRAFT = { edit: true, send: true, convert: false, revise: false, delete: true };
const CAN_SENT = { edit: false, send: true, convert: true, revise: true, delete: false };

/**
 * The patch is shallow: a given `client`, `totals` or `can` replaces the whole default object
 * instead of merging into it.
 */
export function quote(id: string, patch: Partial<ProQuote> = {}): ProQuote {
  return {
    id,
    number: `Q-${id}`,
    status: 'draft',
    title: null,
    client: { name: null, email: null },
    markup_pct: 0,
    show_prices: 'pro',
    lines: [],
    totals: { net_cents: 0, gross_cents: 0, margin_cents: 0 },
    can: { ...CAN_DRAFT },
    updated_at: '2026-12-20T10:00:00.000Z',
    ...patch,
  };
}

const json = (status: number, body?: unknown): Reply => ({ status, body });
const refused = (status: number, message: string): Reply => json(status, { type: 'not_allowed', message });

/**
 * The trade and quote routes as a small stateful server, shaped as the app reads them: approvals that
 * refuse a second decision with 409 and one's own with 403, quotes whose stamp moves with each change
 * and refuses a stale one with 409, totals priced here, never by the app. `hold` keeps answers back
 * and `fail` refuses the next request to a path.
 */
export function fakeTrade(setup: { me?: ProMe | null; approvals?: Approval[]; quotes?: ProQuote[] } = {}) {
  // Null has a meaning of its own, an account that is no trade customer, so only an omitted `me`
  // falls back to the approver.
  const me = setup.me === undefined ? APPROVER_ME : setup.me;
  const approvals = new Map((setup.approvals ?? []).map((a) => [a.id, { ...a }]));
  // Cloned deeply because updates write into nested objects such as `client`; the caller's quotes
  // stay as they were. Approvals only have a top-level field changed, so a shallow copy is enough
  // for them.
  const quotes = new Map((setup.quotes ?? []).map((q) => [q.id, structuredClone(q)]));
  const failures: { path: RegExp; reply: Reply }[] = [];
  const holds: { path: RegExp; gate: Promise<void> }[] = [];
  let stampCount = 0;
  // Shared by quotes and lines: after a first quote `new1`, the first line without an id becomes
  // `ql_2`.
  let idCount = 0;
  const changeRounds: QuoteChange[][] = [];

  // One second later per call, so no two stamps are equal. Seconds past 59 roll over into minutes,
  // which keeps them ascending.
  const nextStamp = () => new Date(Date.UTC(2026, 11, 21, 8, 0, ++stampCount)).toISOString();
  // Markup is added to the summed lines before tax. Lines of 10000 with a markup of 10 give a
  // margin of 1000, a net of 11000 and a gross of 13310. It also moves the stamp, so its caller
  // need not.
  const reprice = (q: ProQuote) => {
    const net = q.lines.reduce((sum, line) => sum + line.net_cents, 0);
    const margin = Math.round((net * q.markup_pct) / 100);
    q.totals = { net_cents: net + margin, gross_cents: Math.round((net + margin) * 1.21), margin_cents: margin };
    q.updated_at = nextStamp();
  };
  // A new line may leave its unit and, for a product, its price to the server.
  const toLine = (input: Partial<QuoteLineInput>): QuoteLine => {
    // The unit, price and id come after the spread so that an explicit undefined in the input
    // cannot undo their defaults. A given id is kept, so an edited line stays the same line.
    // Quantity '2' at 1250 gives a net of 2500.
    const price = input.unit_price_cents ?? 990;
    return {
      product_id: null,
      offer_id: null,
      sku: null,
      discount_pct: null,
      section: null,
      kind: 'custom',
      description: '',
      qty: '1',
      ...input,
      unit: input.unit ?? 'vnt',
      unit_price_cents: price,
      id: input.id ?? `ql_${++idCount}`,
      net_cents: Math.round(Number(input.qty) * price),
    };
  };

  // `rest` is the path after `quotes`: empty for the collection, an id for one quote, and an id
  // with an action for send, convert or revise.
  function quotes_(request: Arrived, rest: string[]): Reply {
    const [id, action] = rest;
    if (id === undefined) {
      if (request.method === 'GET') {
        // Rows are flat, unlike the full quote: the client's name and the gross total are lifted
        // to the top level, where the list card reads them.
        const list = [...quotes.values()].map((q) => ({
          id: q.id,
          number: q.number,
          title: q.title,
          status: q.status,
          client_name: q.client.name,
          gross_cents: q.totals.gross_cents,
        }));
        return json(200, { quotes: list, count: list.length });
      }
      const created = quote(`new${++idCount}`, { updated_at: nextStamp() });
      quotes.set(created.id, created);
      return json(201, { quote: created });
    }
    const q = quotes.get(id);
    if (!q) return refused(404, 'Quote not found');
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (action === undefined && request.method === 'GET') return json(200, { quote: q });
    if (action === undefined && request.method === 'DELETE') {
      quotes.delete(id);
      return json(200, { id, deleted: true });
    }
    if (action === undefined) {
      // Both refusals come before the first assignment, so a refused update leaves the quote
      // untouched.
      if (body.if_updated_at !== q.updated_at) return refused(409, 'The quote has changed');
      if (!q.can.edit) return refused(409, 'The quote cannot be edited');
      // Tested with `in`, so a field sent as null clears the value, while an absent one leaves it
      // alone.
      if ('title' in body) q.title = body.title as string | null;
      if ('client_name' in body) q.client.name = body.client_name as string | null;
      if ('client_email' in body) q.client.email = body.client_email as string | null;
      if ('markup_pct' in body) q.markup_pct = Number(body.markup_pct);
      if ('show_prices' in body) q.show_prices = body.show_prices as ProQuote['show_prices'];
      if ('lines' in body) q.lines = (body.lines as QuoteLineInput[]).map(toLine);
      // Runs after all fields are in, since the lines and the markup both feed the totals.
      reprice(q);
      return json(200, { quote: q });
    }
    if (action === 'send') {
      q.status = 'sent';
      // These flags have `edit` false, so a later update with the right stamp is still refused
      // with 409.
      q.can = { ...CAN_SENT };
      q.share_url = `https://shop.test/q/tok-${q.id}`;
      if (body.client_name !== undefined) q.client.name = body.client_name as string;
      if (body.client_email !== undefined) q.client.email = body.client_email as string;
      q.updated_at = nextStamp();
      return json(200, { quote: q, sent_to: body.client_email ?? q.client.email });
    }
    if (action === 'convert') {
      // Each conversion uses up one queued round; once the queue is empty, `shift` gives undefined
      // and the quote is ordered.
      const changes = changeRounds.shift();
      if (changes) return json(200, { conversion: { status: 'needs_confirmation', changes } });
      q.status = 'ordered';
      q.can = { edit: false, send: false, convert: false, revise: true, delete: false };
      q.updated_at = nextStamp();
      return json(200, { conversion: { status: 'created', order_id: 'order_1' }, quote: q });
    }
    if (action === 'revise') {
      // The source quote stays as it is. Revising `q1`, numbered `Q-q1`, adds a draft `q1-v2`
      // numbered `Q-q1-2`.
      const copy = structuredClone(q);
      copy.id = `${q.id}-v2`;
      copy.number = `${q.number}-2`;
      copy.status = 'draft';
      copy.can = { ...CAN_DRAFT };
      copy.updated_at = nextStamp();
      quotes.set(copy.id, copy);
      return json(201, { quote: copy });
    }
    return refused(404, 'Not found');
  }

  function handle(request: Arrived): Reply {
    const failure = failures.findIndex((rule) => rule.path.test(`${request.method} ${request.path}`));
    // Removing the rule makes it work once; the same request sent again reaches the routes.
    if (failure >= 0) return failures.splice(failure, 1)[0].reply;
    // Split before decoding, so an encoded slash inside an id does not become a path separator.
    const parts = request.path.split('/').filter(Boolean).map(decodeURIComponent);
    const [store, pro, family, ...rest] = parts;
    if (store !== 'store' || pro !== 'pro') return refused(404, 'Not found');
    if (me === null) return refused(403, 'Not a trade customer');
    if (family === 'me') return json(200, me);
    if (family === 'approvals') {
      if (rest.length === 0) {
        const status = request.query.get('status') ?? 'pending';
        return json(200, { approvals: [...approvals.values()].filter((a) => a.status === status) });
      }
      const [id, decision] = rest;
      const found = approvals.get(id);
      if (!found) return refused(404, 'Approval not found');
      // Checked before the status, so one's own request answers 403 even when it is already
      // decided.
      if (!me.member?.permissions.includes('orders.approve') || found.requested_by === me.member.user_id) {
        return refused(403, 'You may not decide this approval');
      }
      if (found.status !== 'pending') return refused(409, 'Already decided');
      found.status = decision === 'approve' ? 'approved' : 'rejected';
      return json(200, { approval: found });
    }
    if (family === 'quotes') return quotes_(request, rest);
    return refused(404, 'Not found');
  }

  const transport = fakeTransport(async (request) => {
    const hold = holds.find((h) => h.path.test(`${request.method} ${request.path}`));
    // The request is handled only after the release, so it sees the failures and records as they
    // are then, not as they were on arrival.
    if (hold) await hold.gate;
    return handle(request);
  });

  return {
    transport,
    approvals,
    quotes,
    /** Refuses the next request whose "METHOD /path" matches. */
    fail(path: RegExp, reply: Reply) {
      failures.push({ path, reply });
    },
    /** Keeps answers to matching requests back until the returned release is called. */
    hold(path: RegExp) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const entry = { path, gate };
      holds.push(entry);
      return () => {
        // The hold is taken out first, so later requests pass straight through while those already
        // waiting resume on the gate.
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
    /** Someone else changes the quote: its stamp moves on. */
    touch(id: string, patch: Partial<ProQuote> = {}) {
      const q = quotes.get(id)!;
      Object.assign(q, patch);
      // Set after the patch, so the stamp moves even if the patch carries its own `updated_at`.
      q.updated_at = nextStamp();
    },
    /** Each of the next conversions, confirmed or not, reports one round of changes instead of ordering. */
    priceChanges(...rounds: QuoteChange[][]) {
      changeRounds.push(...rounds);
    },
  };
}

export type FakeTrade = ReturnType<typeof fakeTrade>;

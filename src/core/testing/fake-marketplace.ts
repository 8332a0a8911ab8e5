/*
 * Answers a store client's requests from memory, so tests can exercise carts, sign-in and customer
 * pages without a server. A request first waits at a matching hold, is then offered to the
 * scripted failures, and reaches the routes only if no failure takes it, so a failed request
 * leaves the carts unchanged. Carts, failures and holds live in the closure of one
 * `fakeMarketplace` call, which keeps tests that build their own fake apart. The returned `carts`
 * is the same map the routes work on, so a test can inspect or prepare server state directly.
 */
import { UNREACHABLE, fakeTransport, type Arrived, type Reply } from './fake-transport';

export interface FakeCustomer {
  email: string;
  password: string;
  /**
   * Sign-in hands out this value and later requests are recognised by it, so it must differ
   * between customers: the first match in the list wins.
   */
  token: string;
  /** Trade customers' company; absent for retail customers. */
  company?: string;
  orders?: unknown[];
}

interface FakeCart {
  id: string;
  completed: boolean;
  /** offer id to quantity, in the order offers were first added. */
  items: Map<string, number>;
  /** Keys already applied, so a resend answers "replayed". */
  applied: Set<string>;
}

export interface Offer {
  title: string;
  price: number;
}

const DEFAULT_OFFERS: Record<string, Offer> = {
  off_cement: { title: 'Cementas 25 kg', price: 6.5 },
  off_drill: { title: 'Grąžtas 8 mm', price: 3.2 },
  off_paint: { title: 'Dažai 10 l', price: 41 },
};

interface Rule {
  matches: (request: Arrived) => boolean;
  reply: Reply;
  /**
   * Uses left. A rule at 0 stays in the list but is skipped; Infinity minus one is still Infinity,
   * so an unlimited rule never runs down.
   */
  times: number;
}

/**
 * A small stateful marketplace behind a recording transport: carts, the mobile sync route with
 * replay by key, sign-in, the order timeline and the feature routes. Tests script failures with
 * `fail` and hold requests with `hold`.
 */
export function fakeMarketplace(setup: { customers?: FakeCustomer[]; offers?: Record<string, Offer> } = {}) {
  const customers = setup.customers ?? [];
  const offers = setup.offers ?? DEFAULT_OFFERS;
  const carts = new Map<string, FakeCart>();
  const rules: Rule[] = [];
  const holds: { matches: (request: Arrived) => boolean; gate: Promise<void> }[] = [];
  // Raised before use, so the first created cart is `cart_1`. `addCart` does not advance it, so a
  // prepared cart with such an id would be replaced by a created one.
  let cartCount = 0;

  // The lower-case key works for any spelling the client used, because the transport copies
  // headers out of a `Headers` object, which lower-cases names.
  const customerOf = (request: Arrived) => customers.find((customer) => request.headers.authorization === `Bearer ${customer.token}`);

  // Titles and prices are looked up on each read, not stored in the cart. An item whose offer is
  // unknown, possible through `addCart`, gets undefined for both, and JSON then omits those
  // fields.
  const cartRecord = (cart: FakeCart) => ({
    id: cart.id,
    currency_code: 'eur',
    completed_at: cart.completed ? '2025-01-15T09:00:00.000Z' : null,
    items: [...cart.items].map(([offerId, quantity]) => ({
      id: `item_${offerId}`,
      product_title: offers[offerId]?.title,
      quantity,
      unit_price: offers[offerId]?.price,
      metadata: { offer_id: offerId },
    })),
  });

  // The replay check comes first, so resending an operation that was applied before the cart
  // completed still answers "replayed", not "rejected". Rejected keys are not remembered, so the
  // same key can still be applied later.
  function applyOp(cart: FakeCart, op: { key: string; offer_id: string; quantity: number }) {
    if (cart.applied.has(op.key)) return { key: op.key, status: 'replayed' };
    if (cart.completed) return { key: op.key, status: 'rejected', reason: 'cart_completed' };
    if (!offers[op.offer_id]) return { key: op.key, status: 'rejected', reason: 'offer_unavailable' };
    cart.applied.add(op.key);
    // The quantity is absolute, not a change: sending 2 and then 5 under different keys leaves 5,
    // and 0 removes the line.
    if (op.quantity === 0) cart.items.delete(op.offer_id);
    else cart.items.set(op.offer_id, op.quantity);
    return { key: op.key, status: 'applied' };
  }

  function route(request: Arrived): Reply {
    const { method, path } = request;
    const customer = customerOf(request);
    const cartMatch = /^\/store\/carts\/([^/]+)$/.exec(path);
    const syncMatch = /^\/store\/mobile\/carts\/([^/]+)\/sync$/.exec(path);

    if (method === 'POST' && path === '/store/carts') {
      const cart: FakeCart = { id: `cart_${++cartCount}`, completed: false, items: new Map(), applied: new Set() };
      carts.set(cart.id, cart);
      return { status: 200, body: { cart: cartRecord(cart) } };
    }
    if (method === 'GET' && cartMatch) {
      const cart = carts.get(decodeURIComponent(cartMatch[1]));
      return cart ? { status: 200, body: { cart: cartRecord(cart) } } : { status: 404, body: { message: 'Cart not found' } };
    }
    if (method === 'POST' && syncMatch) {
      // The transport leaves the body undefined when none was sent, so the optional access turns a
      // missing body into the 400 below instead of an exception.
      const ops = (request.body as { ops?: unknown } | undefined)?.ops;
      if (!Array.isArray(ops)) return { status: 400, body: { type: 'invalid_data', message: 'ops must be a list' } };
      const cart = carts.get(decodeURIComponent(syncMatch[1]));
      // An unknown cart is reported per operation inside a 200, not as a 404. Operations run in
      // list order, so a key repeated within one batch is applied once and then replayed.
      const results = ops.map((op) => (cart ? applyOp(cart, op) : { key: op.key, status: 'rejected', reason: 'cart_not_found' }));
      return { status: 200, body: { results } };
    }
    if (method === 'POST' && path === '/auth/customer/emailpass') {
      const { email, password } = request.body as { email: string; password: string };
      const found = customers.find((c) => c.email === email && c.password === password);
      return found
        ? { status: 200, body: { token: found.token } }
        : { status: 401, body: { type: 'unauthorized', message: 'Invalid email or password' } };
    }
    if (method === 'GET' && path === '/store/customers/me/order-timeline') {
      return customer ? { status: 200, body: { orders: customer.orders ?? [] } } : { status: 401, body: { message: 'Unauthorized' } };
    }
    if (method === 'GET' && path.startsWith('/store/pro/')) {
      if (!customer) return { status: 401, body: { message: 'Unauthorized' } };
      // Signed out is decided before not-a-trade-customer, so 401 and 403 stay distinguishable to
      // the client.
      if (!customer.company) return { status: 403, body: { message: 'Not a trade customer' } };
      return { status: 200, body: path === '/store/pro/me' ? { company: { name: customer.company } } : {} };
    }
    if (method === 'POST' && path === '/store/assistant/messages') {
      return { status: 400, body: { message: 'message is required' } };
    }
    return { status: 404, body: { message: `Unknown route ${method} ${path}` } };
  }

  const transport = fakeTransport(async (request) => {
    // Holding comes before the rules and routes, so a held request uses up no failure and changes
    // no cart until released. It is already listed in `requests`, since the transport records
    // before calling this handler.
    for (const hold of holds) if (hold.matches(request)) await hold.gate;
    // The oldest rule with uses left wins, so an earlier unlimited rule hides later ones for the
    // same route until `heal`.
    const rule = rules.find((candidate) => candidate.times > 0 && candidate.matches(request));
    if (rule) {
      rule.times -= 1;
      return rule.reply;
    }
    return route(request);
  });

  // The tested text has no query string, for example "GET /store/carts/cart_1". Avoid the `g`
  // flag, which makes `test` carry its position from one request to the next.
  const pathTest = (pattern: RegExp) => (request: Arrived) => pattern.test(`${request.method} ${request.path}`);

  return {
    fetch: transport,
    requests: transport.requests,
    lines: transport.lines,
    carts,
    /** Answers the next `times` requests matching "METHOD /path" with the reply instead. */
    fail(pattern: RegExp, reply: Reply = UNREACHABLE, times = Infinity) {
      rules.push({ matches: pathTest(pattern), reply, times });
    },
    /** Ends every scripted failure. */
    heal() {
      // Emptied in place because the transport handler reads this same array. Holds are separate
      // and stay in force.
      rules.length = 0;
    },
    /** Holds matching requests until the returned release is called. */
    hold(pattern: RegExp): () => void {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const entry = { matches: pathTest(pattern), gate };
      holds.push(entry);
      return () => {
        // The entry leaves the list before the gate opens, so later requests pass straight through
        // while the waiting ones resume.
        holds.splice(holds.indexOf(entry), 1);
        release();
      };
    },
    /** Quantities of a server cart, by offer. */
    quantities: (cartId: string) => Object.fromEntries(carts.get(cartId)?.items ?? []),
    // Replaces any cart with the same id and starts with no applied keys. Offer ids are not
    // checked against the catalogue.
    addCart(id: string, items: Record<string, number>, completed = false) {
      carts.set(id, { id, completed, items: new Map(Object.entries(items)), applied: new Set() });
    },
  };
}

export type FakeMarketplace = ReturnType<typeof fakeMarketplace>;

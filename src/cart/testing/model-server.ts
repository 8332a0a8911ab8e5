import type { Fetch } from '@/core/store-client/request';

/**
 * What the next request of a kind meets instead of a plain answer ("none": the plain answer). A hung request
 * never answers: it ends only when its caller aborts it, after the server applied it ("hang-after") or not.
 */
export type SendFault = 'none' | 'drop-before' | 'drop-after' | 'status-500' | 'status-400' | 'hang-before' | 'hang-after';

export interface Application {
  key: string;
  offer_id: string;
  quantity: number;
  client_ts: string;
}

export interface ModelCart {
  id: string;
  completed: boolean;
  quantities: Map<string, number>;
  /** Newest change applied per offer. */
  lastTs: Map<string, string>;
  applications: Application[];
}

export interface ModelServerOptions {
  /** Offers the catalogue sells; anything else is "offer_unavailable". */
  offers: readonly string[];
  /** How an operation older than the applied one is answered. */
  olderAnswer?: 'stale' | 'newer_op_applied';
  /** How the sync route answers a cart it does not know: per operation, or with 404 as the platform does. */
  goneAnswer?: 'results' | 'not_found';
}

/** The most operations the sync route takes in one request. */
export const MODEL_MAX_OPS = 1000;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const connectionLost = () => new TypeError('Network request failed');

/** An answer that never comes; only the request's own signal ends the wait. */
const hang = (signal?: AbortSignal | null) =>
  new Promise<never>((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });

function validOp(op: unknown): op is Application {
  if (!op || typeof op !== 'object') return false;
  const { key, offer_id, quantity, client_ts } = op as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    typeof offer_id === 'string' &&
    typeof client_ts === 'string' &&
    typeof quantity === 'number' &&
    Number.isInteger(quantity) &&
    quantity >= 0 &&
    quantity <= 9999
  );
}

/**
 * A small marketplace backend for the cart: cart creation, cart reads and the mobile sync route, answering
 * each operation by its key. Faults are armed one request at a time.
 */
export function createModelServer({ offers, olderAnswer = 'stale', goneAnswer = 'results' }: ModelServerOptions) {
  const sold = new Set(offers);
  const carts = new Map<string, ModelCart>();
  // Keys are remembered server-wide, as an idempotency table would: a key seen on one cart is not new on another.
  const keys = new Map<string, { op: Application; answer: Record<string, string> }>();
  const requests: { method: string; path: string; body?: unknown }[] = [];
  let cartCount = 0;
  const server = {
    carts,
    requests,
    /** Faults met by the coming sync requests, first one first. */
    sendFaults: [] as SendFault[],
    /** Cart creations that fail before the server sees them. */
    failCreates: 0,
    /** Carts created from now on are already completed when the first batch arrives. */
    completeOnCreate: false,
    fetch: null as unknown as Fetch,
    /** Called when a request starts to hang. */
    onHang: () => undefined as void,
    lastCart: () => [...carts.values()].at(-1),
    loseCart(id: string) {
      carts.delete(id);
    },
    completeCart(id: string) {
      const cart = carts.get(id);
      if (cart) cart.completed = true;
    },
    /** A change made to the cart from elsewhere (another device), with its own moment. */
    applyElsewhere(id: string, offer_id: string, quantity: number, client_ts: string) {
      const cart = carts.get(id);
      if (!cart) return;
      apply(cart, { key: `elsewhere-${client_ts}-${offer_id}`, offer_id, quantity, client_ts });
    },
  };

  function apply(cart: ModelCart, op: Application) {
    if (op.quantity === 0) cart.quantities.delete(op.offer_id);
    else cart.quantities.set(op.offer_id, op.quantity);
    cart.lastTs.set(op.offer_id, op.client_ts);
    cart.applications.push(op);
  }

  function answerOp(cart: ModelCart, op: Application): Record<string, string> {
    const seen = keys.get(op.key);
    if (seen) {
      const same = seen.op.offer_id === op.offer_id && seen.op.quantity === op.quantity && seen.op.client_ts === op.client_ts;
      if (!same) return { key: op.key, status: 'rejected', reason: 'key_reused' };
      return seen.answer.status === 'applied' ? { key: op.key, status: 'replayed' } : seen.answer;
    }
    let answer: Record<string, string>;
    const last = cart.lastTs.get(op.offer_id);
    if (!sold.has(op.offer_id)) answer = { key: op.key, status: 'rejected', reason: 'offer_unavailable' };
    else if (last !== undefined && last >= op.client_ts) {
      answer = olderAnswer === 'stale' ? { key: op.key, status: 'stale' } : { key: op.key, status: 'rejected', reason: 'newer_op_applied' };
    } else {
      apply(cart, op);
      answer = { key: op.key, status: 'applied' };
    }
    keys.set(op.key, { op: { ...op }, answer });
    return answer;
  }

  function sync(cartId: string, body: unknown): Response {
    const ops = (body as { ops?: unknown } | undefined)?.ops;
    if (!Array.isArray(ops)) return json(400, { type: 'invalid_data', message: 'ops must be a list' });
    if (ops.length > MODEL_MAX_OPS) return json(400, { type: 'invalid_data', message: `at most ${MODEL_MAX_OPS} ops` });
    const cart = carts.get(cartId);
    if (!cart && goneAnswer === 'not_found') return json(404, { type: 'not_found', message: `Cart id ${cartId} not found` });
    const results = ops.map((op) => {
      const key = (op as { key?: unknown })?.key;
      if (!cart) return { key, status: 'rejected', reason: 'cart_not_found' };
      if (cart.completed) return { key, status: 'rejected', reason: 'cart_completed' };
      if (!validOp(op)) return { key, status: 'rejected', reason: 'invalid' };
      return answerOp(cart, op);
    });
    return json(200, { results });
  }

  function cartBody(cart: ModelCart) {
    return {
      id: cart.id,
      currency_code: 'eur',
      completed_at: cart.completed ? '2026-01-01T00:00:00.000Z' : null,
      items: [...cart.quantities].map(([offer, quantity]) => ({
        id: `item_${offer}`,
        title: offer,
        product_title: `Product ${offer}`,
        quantity,
        unit_price: 1.5,
        metadata: { offer_id: offer },
      })),
      shipping_methods: [],
    };
  }

  server.fetch = async (url, init = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url).pathname;
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    requests.push({ method, path, body });

    if (method === 'POST' && path === '/store/carts') {
      if (server.failCreates > 0) {
        server.failCreates -= 1;
        throw connectionLost();
      }
      cartCount += 1;
      const cart: ModelCart = {
        id: `cart_${cartCount}`,
        completed: server.completeOnCreate,
        quantities: new Map(),
        lastTs: new Map(),
        applications: [],
      };
      carts.set(cart.id, cart);
      return json(200, { cart: cartBody(cart) });
    }
    const syncMatch = /^\/store\/mobile\/carts\/([^/]+)\/sync$/.exec(path);
    if (method === 'POST' && syncMatch) {
      const fault = server.sendFaults.shift();
      if (fault === 'drop-before') throw connectionLost();
      if (fault === 'status-500') return json(500, { type: 'unknown_error', message: 'An unknown error occurred.' });
      if (fault === 'status-400') return json(400, { type: 'invalid_data', message: 'Invalid request' });
      if (fault === 'hang-before') {
        server.onHang();
        return hang(init.signal);
      }
      const answer = sync(decodeURIComponent(syncMatch[1]), body);
      if (fault === 'drop-after') throw connectionLost();
      if (fault === 'hang-after') {
        server.onHang();
        return hang(init.signal);
      }
      return answer;
    }
    const cartMatch = /^\/store\/carts\/([^/]+)$/.exec(path);
    if (method === 'GET' && cartMatch) {
      const cart = carts.get(decodeURIComponent(cartMatch[1]));
      return cart ? json(200, { cart: cartBody(cart) }) : json(404, { type: 'not_found', message: 'Cart not found' });
    }
    return json(404, { type: 'not_found', message: `${method} ${path}` });
  };

  return server;
}

export type ModelServer = ReturnType<typeof createModelServer>;

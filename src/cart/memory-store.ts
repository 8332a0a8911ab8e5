/*
 * Implements the device store on an in-memory queue and a key-value map, both rebuilt from one
 * JSON text at creation. Each change builds a new state, saves its text if there is persistence,
 * and then swaps it in. That sequence spans an await, so the operations go through
 * serializedStore, which lets one finish before the next reads the state. Operations are copied on
 * the way in and out, so callers cannot alter the queue through objects they hold.
 */
import type { CartOp, DeviceStore, StoredCartOp } from './device-store';
import { serializedStore } from './store-lock';
import { jsonText, parseStored } from './stored-json';

/** Where the memory variant keeps its state between runs: one JSON text. */
export interface Persistence {
  load(): string | null | undefined;
  save(text: string): void | Promise<void>;
}

interface State {
  queue: StoredCartOp[];
  /** Key to the JSON text of its value, so every read hands out a fresh copy. */
  kv: Map<string, string>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks one persisted entry. A wrong type in the key, offer, moment or quantity discards the
 * entry, while a bad title or price is only left out and bad attempts become 0.
 */
function storedOp(value: unknown): StoredCartOp | undefined {
  if (!isRecord(value)) return undefined;
  const { key, offer_id, quantity, client_ts, title, unit_price_cents, attempts } = value;
  if (typeof key !== 'string' || typeof offer_id !== 'string' || typeof client_ts !== 'string') return undefined;
  if (typeof quantity !== 'number') return undefined;
  return copyOp({
    key,
    offer_id,
    quantity,
    client_ts,
    title: typeof title === 'string' ? title : undefined,
    unit_price_cents: typeof unit_price_cents === 'number' ? unit_price_cents : undefined,
    attempts: typeof attempts === 'number' ? attempts : 0,
  });
}

function copyOp(op: CartOp): StoredCartOp {
  const copy: StoredCartOp = {
    key: op.key,
    offer_id: op.offer_id,
    quantity: op.quantity,
    client_ts: op.client_ts,
    attempts: op.attempts ?? 0,
  };
  // Null and undefined both leave the property out, which gives the same shape as a row read by
  // the SQLite store.
  if (op.title !== undefined && op.title !== null) copy.title = op.title;
  if (op.unit_price_cents !== undefined && op.unit_price_cents !== null) copy.unit_price_cents = op.unit_price_cents;
  return copy;
}

function emptyState(): State {
  return { queue: [], kv: new Map() };
}

function loadState(persistence?: Persistence): State {
  let text: string | null | undefined;
  try {
    text = persistence?.load();
  } catch {
    // A load that throws counts as nothing stored, so the store still opens; the next change then
    // saves a text built from this empty state.
    return emptyState();
  }
  const record = typeof text === 'string' ? parseStored<unknown>(text) : undefined;
  // The outer shape is all or nothing: without a queue array and a kv object both parts start
  // empty. Inside the queue, a bad entry costs only itself.
  if (!isRecord(record) || !Array.isArray(record.queue) || !isRecord(record.kv)) return emptyState();
  const queue: StoredCartOp[] = [];
  for (const entry of record.queue) {
    const op = storedOp(entry);
    if (op) queue.push(op);
  }
  const kv = new Map(Object.entries(record.kv).map(([k, v]) => [k, jsonText(v)] as const));
  return { queue, kv };
}

/**
 * The kv texts are JSON already and go in unchanged: a key n holding 5 gives "n":5. Stringifying
 * them again would bring the number back as a string after a reload.
 */
function serialize(state: State): string {
  const kv = [...state.kv].map(([k, text]) => `${JSON.stringify(k)}:${text}`).join(',');
  return `{"queue":${JSON.stringify(state.queue)},"kv":{${kv}}}`;
}

/**
 * Plays the part of the UNIQUE key column in the SQLite store. It runs before the commit, so a
 * rejected queue changes nothing.
 */
function assertUniqueKeys(queue: readonly CartOp[]) {
  const seen = new Set<string>();
  for (const op of queue) {
    if (seen.has(op.key)) throw new Error(`cart operation key ${op.key} is already queued`);
    seen.add(op.key);
  }
}

/**
 * The store kept in memory, persisted as one JSON text after every change when `persistence` is given.
 * A change is saved before it takes effect, so a failing save leaves the store as it was.
 */
export function createMemoryStore(persistence?: Persistence): DeviceStore {
  let state = loadState(persistence);

  const commit = async (next: State) => {
    if (persistence) await persistence.save(serialize(next));
    state = next;
  };
  const withQueue = (queue: StoredCartOp[]) => commit({ queue, kv: state.kv });
  const withKv = (change: (kv: Map<string, string>) => void) => {
    // The change is made on a copy, because editing the current map would show the new value even
    // when the save fails.
    const kv = new Map(state.kv);
    change(kv);
    return commit({ queue: state.queue, kv });
  };

  return serializedStore({
    enqueue: async (op) => {
      // An offer has one queued change, and a newer one goes to the end: with a, b queued, a new
      // change for a leaves b, a.
      const queue = state.queue.filter((queued) => queued.offer_id !== op.offer_id);
      queue.push(copyOp({ ...op, attempts: 0 }));
      assertUniqueKeys(queue);
      await withQueue(queue);
    },
    pending: async () => state.queue.map(copyOp),
    remove: async (keys) => {
      const gone = new Set(keys);
      await withQueue(state.queue.filter((op) => !gone.has(op.key)));
    },
    bumpAttempts: async (keys) => {
      const bumped = new Set(keys);
      await withQueue(state.queue.map((op) => (bumped.has(op.key) ? { ...op, attempts: op.attempts + 1 } : op)));
    },
    replaceAll: async (ops) => {
      const queue = ops.map(copyOp);
      assertUniqueKeys(queue);
      await withQueue(queue);
    },
    get: async <T>(k: string) => {
      const text = state.kv.get(k);
      return text === undefined ? undefined : parseStored<T>(text);
    },
    set: (k, value) => withKv((kv) => kv.set(k, jsonText(value))),
    del: (k) => withKv((kv) => kv.delete(k)),
  });
}

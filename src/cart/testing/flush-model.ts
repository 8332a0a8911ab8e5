/*
 * Plays random schedules of cart changes, flushes and failures against a model backend and reports
 * where device and server end up apart. The real store and flush run over a transport that counts
 * failed sends and can slip in a change mid-request, while the run keeps its own record of what
 * was last asked for. The queue is checked after each step. At the end the faults are lifted, one
 * more flush runs, and the server cart is compared with that record.
 */
import fs from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import { openTestSqlite, type TestSqlite } from '@/platform/testing/sqlite';
import { fakeWebStorage } from '@/platform/testing/web-storage';
import type { Fetch } from '@/core/store-client/request';

import { stampChanges } from '../change-clock';
import { createMemoryStore, createSqliteStore, webStoragePersistence, type DeviceStore } from '../device-store';
import { CART_ID_KEY, NOTICES_KEY, type CartNotice, type FlushResult, type SyncOp } from '../flush';
import { flushWithApi } from '../sync';
import { createModelServer, MODEL_MAX_OPS, type SendFault } from './model-server';
import { testApi } from './fixtures';

/** Offers the model's catalogue sells, and one it does not. */
export const SOLD = ['a', 'b', 'c'];
/**
 * Left out of the server's offers, so a change for it can end unapplied; the run accepts that only
 * if the app reported it.
 */
const UNSOLD = 'x';
/** Enough distinct offers to need more than one batch. */
const BULK = Array.from({ length: MODEL_MAX_OPS + 20 }, (_, i) => `bulk-${i}`);

/**
 * Where a late change is slipped in: before a request that is not a sync, before a sync goes out,
 * once the server has answered it, or when the flush asks for a new key.
 */
export type ChangePoint = 'create' | 'send' | 'answer' | 'rekey';

/**
 * The fault, fail-create and born-completed steps only arm the server, so they need a later
 * request to have an effect. In a bulk step, at places the step in the schedule and is not read
 * during the run.
 */
export type Step =
  | { kind: 'set'; offer: string; quantity: number }
  | { kind: 'flush' }
  | { kind: 'flush-twice' }
  | { kind: 'flush-with-change'; at: ChangePoint; offer: string; quantity: number }
  | { kind: 'fault'; fault: SendFault }
  | { kind: 'fail-create' }
  | { kind: 'born-completed' }
  | { kind: 'lose-cart' }
  | { kind: 'complete-cart' }
  | { kind: 'elsewhere'; offer: string; quantity: number }
  | { kind: 'clock-back'; ms: number }
  | { kind: 'bulk'; at: number; count: number; quantity: number }
  | { kind: 'restart' };

export interface Schedule {
  variant: 'sqlite' | 'memory';
  olderAnswer: 'stale' | 'newer_op_applied';
  goneAnswer: 'results' | 'not_found';
  steps: Step[];
}

/**
 * Lost counts offers with an unexplained difference at the end, and doubled counts repeated
 * applications of a change on one cart. Queue and settling failures appear in problems alone, so
 * both counts can be 0 in a failed run.
 */
export interface Outcome {
  lost: number;
  doubled: number;
  problems: string[];
}

/**
 * The sold offers are listed twice, so 6 picks in 7 are sold ones and 1 in 7 is not.
 */
const offerArb = fc.constantFrom(...SOLD, ...SOLD, UNSOLD);
const quantityArb = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant(9999));

/**
 * The weights add up to 23, so a set is drawn 5 times in 23 and a fault 3 times. Bulk is missing
 * here because scheduleArb adds it, at most once per schedule.
 */
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('set' as const), offer: offerArb, quantity: quantityArb }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'flush' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'flush-twice' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('flush-with-change' as const),
      at: fc.constantFrom<ChangePoint>('create', 'send', 'answer', 'rekey'),
      offer: offerArb,
      quantity: quantityArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom<SendFault>('drop-before', 'drop-after', 'status-500', 'status-400', 'hang-before', 'hang-after'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'fail-create' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'born-completed' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'lose-cart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'complete-cart' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('elsewhere' as const), offer: fc.constantFrom(...SOLD), quantity: quantityArb }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clock-back' as const), ms: fc.integer({ min: 1, max: 86_400_000 }) }) },
);

/** A queue longer than one batch, in a few schedules only: it is slow to build. */
const bulkArb = fc.oneof(
  { weight: 9, arbitrary: fc.constant(null) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('bulk' as const),
      at: fc.nat(),
      count: fc.integer({ min: MODEL_MAX_OPS - 1, max: BULK.length }),
      quantity: fc.integer({ min: 0, max: 3 }),
    }),
  },
);

/**
 * The position wraps around the step count: with 5 steps and at 12, the bulk step goes in after
 * the second. The remainder is below the length, so at least one drawn step follows it, and the
 * minimum of one step keeps the remainder defined.
 */
export const scheduleArb: fc.Arbitrary<Schedule> = fc.record({
  variant: fc.constantFrom('sqlite' as const, 'memory' as const),
  olderAnswer: fc.constantFrom('stale' as const, 'newer_op_applied' as const),
  goneAnswer: fc.constantFrom('results' as const, 'not_found' as const),
  steps: fc
    .tuple(fc.array(stepArb, { minLength: 1, maxLength: 30 }), bulkArb)
    .map(([steps, bulk]) => (bulk ? [...steps.slice(0, bulk.at % steps.length), bulk, ...steps.slice(bulk.at % steps.length)] : steps)),
});

/** One change, known by its offer and moment; re-keying keeps both. */
const changeId = (offer: string, ts: string) => `${offer}@${ts}`;

/**
 * Together with the process id this gives each run its own database file, even when several
 * processes share the directory.
 */
let fileCount = 0;

/** Plays one schedule against the model backend, then checks that nothing was lost or doubled. */
export async function runSchedule(schedule: Schedule, dir: string): Promise<Outcome> {
  const problems: string[] = [];
  const server = createModelServer({ offers: [...SOLD, ...BULK], olderAnswer: schedule.olderAnswer, goneAnswer: schedule.goneAnswer });
  const file = path.join(dir, `model-${process.pid}-${++fileCount}.db`);
  const storage = fakeWebStorage();
  let db: TestSqlite | undefined;
  const open = async (): Promise<DeviceStore> => {
    // The storage object belongs to the run, not to the store, so a restart reads back what the
    // previous store saved.
    if (schedule.variant === 'memory') return createMemoryStore(webStoragePersistence(storage));
    db = openTestSqlite(file, { record: false });
    // The file only has to outlive a reopen, not a power cut.
    db.raw.pragma('synchronous = OFF');
    return createSqliteStore(db);
  };
  let store = await open();

  // The phone's clock, which may move back; every change is stamped as the app stamps it.
  let clock = Date.parse('2026-06-01T00:00:00.000Z');
  const stamp = async () => {
    // The clock can move back, so its reading alone could repeat; the moment that counts is the
    // one stampChanges returns. Inside exclusive only own may be used: awaiting the store itself
    // would wait for the lock this call holds.
    const [at] = await store.exclusive((own) => stampChanges(own, [++clock]));
    return new Date(at).toISOString();
  };
  let keyCount = 0;
  const freshKey = () => `op-${++keyCount}`;

  // What the user (or another device) last asked for, per offer, on the cart that is current.
  const intended = new Map<string, { quantity: number; id: string }>();
  // Changes the app reported as dropped or in a notice; a difference on one of these is not a
  // loss.
  const explained = new Set<string>();
  // Counted per change rather than per key, so the number carries on when a change is sent again
  // under a new key.
  const failedSends = new Map<string, number>();
  // Flush results and notices name only a key, and this leads back to the change it stood for.
  const keyToChange = new Map<string, string>();

  const change = async (offer: string, quantity: number) => {
    const ts = await stamp();
    await store.enqueue({ key: freshKey(), offer_id: offer, quantity, client_ts: ts });
    intended.set(offer, { quantity, id: changeId(offer, ts) });
  };

  // The app's connection: counts every batch that the device saw fail.
  let hook: { at: ChangePoint; run: () => Promise<void> } | undefined;
  const countFailed = (ops: SyncOp[]) => {
    for (const op of ops) {
      const id = changeId(op.offer_id, op.client_ts);
      failedSends.set(id, (failedSends.get(id) ?? 0) + 1);
    }
  };
  // The hook is cleared before it runs, so the late change is made once even if several batches
  // pass the same point.
  const fire = async (at: ChangePoint) => {
    if (hook?.at !== at) return;
    const pending = hook;
    hook = undefined;
    await pending.run();
  };
  const transport: Fetch = async (url, init) => {
    const isSync = url.endsWith('/sync');
    // Other requests carry no operations, so a failed cart creation raises no failure count.
    const ops: SyncOp[] = isSync ? JSON.parse(String(init?.body)).ops : [];
    for (const op of ops) keyToChange.set(op.key, changeId(op.offer_id, op.client_ts));
    // The body is already built, so a change queued here is not part of this request.
    await fire(isSync ? 'send' : 'create');
    let response: Response;
    try {
      response = await server.fetch(url, init);
    } catch (error) {
      // A throw counts as a failed send even if the server had applied the batch, because the
      // device cannot tell the difference.
      countFailed(ops);
      throw error;
    }
    // 400 drops the batch and 404 starts over on a new cart: neither is a failed send.
    if (isSync && ![200, 400, 404].includes(response.status)) countFailed(ops);
    // The server has handled the batch by now, but the app has not seen the answer, so the late
    // change falls between the two.
    if (isSync) await fire('answer');
    return response;
  };
  // The request time limit runs on timers of its own, which fire as soon as a request hangs.
  const limits = new Map<number, () => void>();
  let limitCount = 0;
  const timers = {
    setTimeout: (run: () => void) => {
      limits.set(++limitCount, run);
      return limitCount;
    },
    clearTimeout: (handle: unknown) => void limits.delete(handle as number),
  };
  server.onHang = () =>
    void setImmediate(() => {
      // Iterates over a copy, since running a limit may add or clear entries.
      for (const [handle, run] of [...limits]) {
        limits.delete(handle);
        run();
      }
    });
  const api = testApi(transport, { timers });
  // A key source is synchronous, so the late change can only be started here; the step keeps its
  // promise and waits for it after the flush. Changes take freshKey directly and so do not trigger
  // the hook themselves.
  const newKey = () => {
    if (hook?.at === 'rekey') {
      const pending = hook;
      hook = undefined;
      void pending.run();
    }
    return freshKey();
  };

  // Has to follow each flush, as the final comparison depends on what was reported along the way.
  // The question mark for an unknown key matches no change, since change ids contain an @.
  const noteResult = async (result: FlushResult) => {
    if (result.state === 'synced') for (const entry of result.dropped) explained.add(keyToChange.get(entry.key) ?? '?');
    for (const notice of (await store.get<CartNotice[]>(NOTICES_KEY)) ?? []) explained.add(keyToChange.get(notice.key) ?? '?');
  };
  const flush = async () => {
    const result = await flushWithApi(store, newKey, api);
    await noteResult(result);
    return result;
  };

  /** The store's cart is gone: what the user still wants is exactly what is queued. */
  const cartReset = async () => {
    intended.clear();
    for (const op of await store.pending()) intended.set(op.offer_id, { quantity: op.quantity, id: changeId(op.offer_id, op.client_ts) });
  };
  // Undefined both when the device has no cart id and when the server does not hold that cart.
  const currentCart = async () => {
    const id = await store.get<string>(CART_ID_KEY);
    return id === undefined ? undefined : server.carts.get(id);
  };

  // Attempts must equal the sends the transport saw fail: a change that went out twice in vain has
  // to show 2, also after a restart or a new key.
  const checkQueue = async (when: string) => {
    const queue = await store.pending();
    const offers = new Set(queue.map((op) => op.offer_id));
    if (offers.size !== queue.length) problems.push(`${when}: two queued operations for one offer`);
    for (const op of queue) {
      const failed = failedSends.get(changeId(op.offer_id, op.client_ts)) ?? 0;
      if (op.attempts !== failed) problems.push(`${when}: ${op.offer_id} has attempts ${op.attempts}, failed sends ${failed}`);
    }
  };

  try {
    for (const [index, step] of schedule.steps.entries()) {
      switch (step.kind) {
        case 'set':
          await change(step.offer, step.quantity);
          break;
        case 'flush':
          await flush();
          break;
        case 'flush-twice': {
          // Both calls start before either finishes and must yield the very same result object, so
          // noting one of them is enough.
          const [one, two] = await Promise.all([flushWithApi(store, newKey, api), flushWithApi(store, newKey, api)]);
          if (one !== two) problems.push(`step ${index}: two flushes in flight gave different results`);
          await noteResult(one);
          break;
        }
        case 'flush-with-change': {
          let late: Promise<void> | undefined;
          hook = { at: step.at, run: () => (late = change(step.offer, step.quantity)) };
          await flush();
          // The point may not have been reached, for instance create when a cart already exists.
          // Clearing the hook keeps the change from firing in a later flush.
          hook = undefined;
          await late;
          break;
        }
        case 'fault':
          server.sendFaults.push(step.fault);
          break;
        case 'fail-create':
          server.failCreates += 1;
          break;
        case 'born-completed':
          server.completeOnCreate = true;
          break;
        case 'lose-cart':
        case 'complete-cart': {
          const cart = await currentCart();
          // Without a live cart there is nothing to lose or complete, so the step does nothing.
          if (!cart || cart.completed) break;
          if (step.kind === 'lose-cart') server.loseCart(cart.id);
          else server.completeCart(cart.id);
          await cartReset();
          break;
        }
        case 'elsewhere': {
          const cart = await currentCart();
          if (!cart || cart.completed) break;
          // Another device whose clock agrees with this one's history.
          const ts = await stamp();
          server.applyElsewhere(cart.id, step.offer, step.quantity, ts);
          // The other device's change is now the latest wish, so an older one still queued here
          // for the same offer must not overwrite it.
          intended.set(step.offer, { quantity: step.quantity, id: changeId(step.offer, ts) });
          break;
        }
        case 'clock-back':
          clock -= step.ms;
          break;
        case 'bulk': {
          // Queued in one write, as many taps would queue them one by one, only faster.
          const queued = await store.pending();
          const added = [];
          for (const offer of BULK.slice(0, step.count)) {
            const ts = await stamp();
            added.push({ key: freshKey(), offer_id: offer, quantity: step.quantity, client_ts: ts });
            intended.set(offer, { quantity: step.quantity, id: changeId(offer, ts) });
          }
          const bulkOffers = new Set(added.map((op) => op.offer_id));
          // Unlike enqueue, replaceAll does not remove an offer's earlier change, so those are
          // filtered out first to keep one operation per offer.
          await store.replaceAll([...queued.filter((op) => !bulkOffers.has(op.offer_id)), ...added]);
          break;
        }
        case 'restart':
          // The model's own records are not reset, so the reopened store must bring back the same
          // queue and attempts.
          await db?.closeAsync();
          store = await open();
          break;
      }
      await checkQueue(`step ${index} (${step.kind})`);
    }

    // The faults stop; one flush must then bring the server cart level with the user.
    server.sendFaults.length = 0;
    server.failCreates = 0;
    server.completeOnCreate = false;
    const final = await flush();
    const settled = final.state === 'idle' || (final.state === 'synced' && final.pending === 0);
    if (!settled) problems.push(`final flush did not settle: ${JSON.stringify(final)}`);
    if ((await store.pending()).length) problems.push('queue not empty after the final flush');

    const cart = await currentCart();
    // A missing or completed cart counts as empty.
    const onServer = cart && !cart.completed ? cart.quantities : new Map<string, number>();
    let lost = 0;
    // Offers from both sides are compared, which also finds a quantity on the server that was not
    // asked for.
    for (const offer of new Set([...SOLD, UNSOLD, ...intended.keys(), ...onServer.keys()])) {
      const want = intended.get(offer);
      const have = onServer.get(offer) ?? 0;
      // Wanting 3 with 0 on the server is a loss unless that change was explained. Wanting 0
      // matches an offer the cart lacks, and a quantity without any recorded wish counts as lost
      // with no excuse.
      if (have !== (want?.quantity ?? 0) && !(want && explained.has(want.id))) {
        lost += 1;
        problems.push(`${offer}: server has ${have}, user wants ${want?.quantity ?? 0}`);
      }
    }

    let doubled = 0;
    // Earlier carts are checked too, each with its own set, because a change sent again to a new
    // cart after the old one was lost is no double.
    for (const each of server.carts.values()) {
      const seen = new Set<string>();
      for (const applied of each.applications) {
        // Comparing offer and moment instead of the key also catches a change applied a second
        // time under a new key.
        const id = changeId(applied.offer_id, applied.client_ts);
        if (seen.has(id)) {
          doubled += 1;
          problems.push(`${id} applied twice on ${each.id}`);
        }
        seen.add(id);
      }
    }
    return { lost, doubled, problems };
  } finally {
    // Runs when a step throws as well, and closes the database before its file is removed. The
    // memory variant creates no database file, which force tolerates.
    await db?.closeAsync();
    fs.rmSync(file, { force: true });
  }
}

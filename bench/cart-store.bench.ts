/**
 * The device store with 1,000 queued operations: SQLite (a file database) beside the memory variant
 * persisted to web storage, and the number of requests one flush of them sends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryStore, createSqliteStore, webStoragePersistence, type CartOp, type DeviceStore } from '@/cart/device-store';
import { CART_ID_KEY } from '@/cart/flush';
import { flushWithApi } from '@/cart/sync';
import { testApi } from '@/cart/testing/fixtures';
import { createModelServer } from '@/cart/testing/model-server';
import { openTestSqlite, type TestSqlite } from '@/platform/testing/sqlite';
import { fakeWebStorage } from '@/platform/testing/web-storage';

const COUNT = 1000;
const READS = 50;
const REPLACES = 10;

/**
 * Two calls with different prefixes give disjoint keys but the same offers. Quantities cycle from
 * 1 to 20: index 19 gives 20 and index 20 gives 1 again. Timestamps lie one millisecond apart, so
 * their order follows the index.
 */
const ops = (prefix: string): CartOp[] =>
  Array.from({ length: COUNT }, (_, i) => ({
    key: `${prefix}-${i}`,
    offer_id: `offer_${i}`,
    quantity: (i % 20) + 1,
    client_ts: new Date(Date.UTC(2026, 0, 1) + i).toISOString(),
    title: `Prekė ${i}`,
    unit_price_cents: 100 + i,
  }));

async function time(run: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  // The subtraction is done on BigInt nanoseconds and only the small difference becomes a Number,
  // so no precision is lost. Dividing by 1e6 gives milliseconds.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Milliseconds for each figure, already divided into the unit its row names. */
async function measure(store: DeviceStore) {
  const queued = ops('k');
  // Operations are awaited one after another, so the figure is the cost of sequential writes to a
  // growing queue.
  const enqueue = await time(async () => {
    for (const op of queued) await store.enqueue(op);
  });
  const pending = await time(async () => {
    for (let i = 0; i < READS; i++) await store.pending();
  });
  // A new prefix for each round means the whole queue is exchanged for different keys. Building
  // the 1,000 operations falls inside the timed section, for both stores alike.
  const replaceAll = await time(async () => {
    for (let i = 0; i < REPLACES; i++) await store.replaceAll(ops(`r${i}`));
  });
  // The keys are read back from the store because replaceAll has put the last round's set, r9-0 to
  // r9-999, in place of the first one. This read stays outside the timing of remove.
  const keys = (await store.pending()).map((op) => op.key);
  const remove = await time(() => store.remove(keys));
  if ((await store.pending()).length !== 0) throw new Error('remove left operations behind');
  return {
    'enqueue, per operation': enqueue / COUNT,
    'pending (1,000 queued), per call': pending / READS,
    'remove all keys, per key': remove / COUNT,
    'replaceAll (1,000), per call': replaceAll / REPLACES,
  };
}

async function flushRequests(withCart: boolean) {
  // The model server is given offer_0 to offer_999. The prefix does not enter the offer ids, so
  // these are also the offers of the queue built with prefix f below.
  const server = createModelServer({ offers: ops('k').map((op) => op.offer_id) });
  const store = createMemoryStore();
  if (withCart) {
    const made = await server.fetch('https://api.test/store/carts', { method: 'POST', body: '{}' });
    await store.set(CART_ID_KEY, ((await made.json()) as { cart: { id: string } }).cart.id);
    // Creating the cart was itself a request. Emptying the log in place leaves only the requests
    // of the flush to be counted.
    server.requests.length = 0;
  }
  for (const op of ops('f')) await store.enqueue(op);
  const result = await flushWithApi(store, () => 'unused', testApi(server.fetch));
  // A request count means little if part of the queue was left out, so a partial flush stops the
  // benchmark.
  if (result.state !== 'synced' || result.applied !== COUNT) throw new Error(`flush did not apply all: ${JSON.stringify(result)}`);
  return server.requests.length;
}

/**
 * Values under one millisecond switch unit: 0.5 prints as 500.0 µs, 1.234 as 1.23 ms.
 */
const format = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvant-bench-'));
  // Declared outside the try so that the finally block can reach it; it stays undefined if opening
  // the database throws.
  let db: TestSqlite | undefined;
  try {
    db = openTestSqlite(path.join(dir, 'korvant.db'), { record: false });
    const sqlite = await measure(await createSqliteStore(db));
    const memory = await measure(createMemoryStore(webStoragePersistence(fakeWebStorage())));

    const rows = Object.keys(sqlite) as (keyof typeof sqlite)[];
    const width = Math.max(...rows.map((row) => row.length));
    console.log(
      `${'device store, 1,000 operations'.padEnd(width)}  ${'sqlite file'.padStart(12)}  ${'memory+web'.padStart(12)}  ${'ratio'.padStart(7)}`,
    );
    for (const row of rows) {
      // SQLite's time over the memory variant's, so a value above 1 means SQLite is slower.
      const ratio = `${(sqlite[row] / memory[row]).toFixed(1)}×`;
      console.log(`${row.padEnd(width)}  ${format(sqlite[row]).padStart(12)}  ${format(memory[row]).padStart(12)}  ${ratio.padStart(7)}`);
    }

    console.log('');
    console.log(`${'flush of 1,000 operations'.padEnd(width)}  ${'requests'.padStart(12)}`);
    console.log(`${'without a server cart'.padEnd(width)}  ${String(await flushRequests(false)).padStart(12)}`);
    console.log(`${'with a server cart'.padEnd(width)}  ${String(await flushRequests(true)).padStart(12)}`);
  } finally {
    // The database file lies inside the temporary folder, so it is closed before the folder is
    // deleted.
    await db?.closeAsync();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

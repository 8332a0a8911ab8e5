// The Medusa server on PostgreSQL, over loopback: a mobile sync batch of 10 operations beside Medusa's own single
// line-item add on the same server and carts, and the catalogue search's p95 over queries drawn from the seed.
// Needs PostgreSQL (see README, "Backends"); without it the benchmark says so and is skipped.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createRng } from '../dev-backend/catalogue/prng';
import { generateCatalogue, type SeedRow } from '../dev-backend/catalogue/seed';
import { readSeedSettings } from '../dev-backend/settings';
import {
  dropDatabase,
  ensureDatabase,
  ensureEnvFile,
  ensurePostgres,
  MEDUSA_DIR,
  prepareMedusa,
  startMedusa,
} from '../scripts/medusa-backend';

const ROUNDS = 30;
const SEARCHES = 500;
const BATCH = 10;
/**
 * The two budgets choose between the words "within" and "OVER" in the output; the exit status does
 * not depend on them.
 */
const SYNC_BUDGET_RATIO = 2;
const SEARCH_P95_BUDGET_MS = 50;

/**
 * Takes the sample at position floor(q × n) without interpolating: 30 samples give index 15 for
 * the median and 28 for p95, 500 give 475 for p95. The clamp keeps q = 1 inside the array. The
 * input must already be sorted ascending.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  // Both the PostgreSQL cluster tools and the installed Medusa package must be present. Returning
  // here ends the process with status 0, so bench/run.ts does not count a skip as a failure.
  if (
    spawnSync('sh', ['-c', 'command -v pg_lsclusters'], { stdio: 'ignore' }).status !== 0 ||
    !existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa'))
  ) {
    console.log('skipped: needs PostgreSQL and `npm ci` in backend/medusa');
    return;
  }
  ensurePostgres();
  ensureEnvFile();
  // The process id keeps the databases of two simultaneous runs apart.
  const database = `korvant_bench_${process.pid}`;
  const databaseUrl = ensureDatabase(database, true);
  prepareMedusa(databaseUrl);
  // The port falls between 9400 and 9899, again by process id: 12345 gives 9400 + 345 = 9745.
  const server = await startMedusa(databaseUrl, 9400 + (process.pid % 500), {}, true);
  const key = readSeedSettings().publishableKey;
  // Leaving the body out makes a GET; passing one, even an empty object, makes a POST.
  const call = async (path: string, body?: unknown) => {
    const response = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', 'x-publishable-api-key': key },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An error answer aborts the run, so a quick failure cannot enter the samples as a fast
    // request.
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Record<string, any>>;
  };
  // Since call resolves after parsing the JSON, the time covers the whole answer and not just its
  // headers.
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  try {
    const rows = new Map<string, SeedRow[]>();
    // The generator hands over rows one at a time with their table name; they are grouped here so
    // that offers and products can be looked up by table.
    generateCatalogue((table, row) => rows.set(table, [...(rows.get(table) ?? []), row]));
    const sellable = (rows.get('offers') ?? []).filter((o) => o.sellable === 1);
    const rng = createRng(11);
    // Offers are drawn with replacement, so one may appear twice in a batch. The operation keys
    // still differ, as they come from the index.
    const pickOffers = (n: number) => Array.from({ length: n }, () => rng.pick(sellable));

    // Warm both paths once, so neither pays for first-use compilation.
    const warm = (await call('/store/carts', {})).cart.id as string;
    await call(`/store/mobile/carts/${warm}/sync`, {
      ops: [{ key: `warm-${process.pid}`, offer_id: sellable[0].id, quantity: 1, client_ts: new Date().toISOString() }],
    });
    // The line-item route wants a variant id, while the sync takes offer ids. The variant is
    // therefore read from the cart that the sync has just filled.
    const warmItems = (await call(`/store/carts/${warm}`)).cart.items as { variant_id: string }[];
    await call(`/store/carts/${warm}/line-items`, { variant_id: warmItems[0].variant_id, quantity: 1 });

    const sync: number[] = [];
    const add: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const cart = (await call('/store/carts', {})).cart.id as string;
      // Ten offers form the timed batch and the eleventh is kept for the single add.
      const offers = pickOffers(BATCH + 1);
      // Process id, round and index together make each key unique within the run. Quantities go 1,
      // 2, 3 and start again.
      const ops = offers.slice(0, BATCH).map((o, i) => ({
        key: `b${process.pid}-${round}-${i}`,
        offer_id: o.id,
        quantity: 1 + (i % 3),
        client_ts: new Date().toISOString(),
      }));
      sync.push(await timed(() => call(`/store/mobile/carts/${cart}/sync`, { ops })));
      // The variant of the last offer, through a sync of its own, then Medusa's add of one more unit of it.
      const last = offers[BATCH];
      await call(`/store/mobile/carts/${cart}/sync`, {
        ops: [{ key: `v${process.pid}-${round}`, offer_id: last.id, quantity: 1, client_ts: new Date().toISOString() }],
      });
      const items = (await call(`/store/carts/${cart}`)).cart.items as { variant_id: string; metadata: { offer_id: string } }[];
      const variant = items.find((i) => i.metadata.offer_id === last.id)!.variant_id;
      add.push(await timed(() => call(`/store/carts/${cart}/line-items`, { variant_id: variant, quantity: 1 })));
    }
    const s = figures(sync);
    const a = figures(add);
    console.log(`sync batch of ${BATCH}        median ${ms(s.median)}  p95 ${ms(s.p95)}`);
    console.log(`Medusa line-item add    median ${ms(a.median)}  p95 ${ms(a.p95)}`);
    // Compares medians, so a few slow outliers barely move it: 40 ms against 25 ms gives 1.60× and
    // is within budget.
    const ratio = s.median / a.median;
    console.log(`ratio ${ratio.toFixed(2)}× (budget ${SYNC_BUDGET_RATIO}×): ${ratio <= SYNC_BUDGET_RATIO ? 'within' : 'OVER'} budget`);

    const titles = (rows.get('products') ?? []).map((p) => String(p.title_lt));
    const searches: number[] = [];
    for (let i = 0; i < SEARCHES; i += 1) {
      // Keeps words that begin with at least three letters, which drops sizes and codes. The u
      // flag lets \p{L} match letters with diacritics too.
      const words = rng
        .pick(titles)
        .split(/\s+/)
        .filter((w) => /^\p{L}{3,}/u.test(w));
      const word = rng.pick(words);
      // Cuts the word to a prefix, as if the user were still typing it.
      const params = new URLSearchParams({ q: word.slice(0, rng.int(2, Math.max(2, word.length))), limit: '24' });
      if (rng.chance(0.25)) params.set('in_stock', 'true');
      if (rng.chance(0.2)) params.set('sort', rng.pick(['price_asc', 'price_desc', 'name', 'popular']));
      searches.push(await timed(() => call(`/store/search?${params}`)));
    }
    const q = figures(searches);
    console.log(
      `search (${SEARCHES} queries)    median ${ms(q.median)}  p95 ${ms(q.p95)} (budget ${SEARCH_P95_BUDGET_MS} ms): ${q.p95 <= SEARCH_P95_BUDGET_MS ? 'within' : 'OVER'} budget`,
    );
  } finally {
    // The server must stop first, because PostgreSQL refuses to drop a database that still has
    // connections.
    await server.stop();
    dropDatabase(database);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

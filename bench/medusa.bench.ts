// The Medusa server on PostgreSQL, over loopback, beside the dev backend (its peer) on the same seed and queries:
// search, the product page and the category tree at 1 and at 16 concurrent clients; a mobile sync batch of 10
// operations beside Medusa's own single line-item add on the same server; and 32 sync batches at once on one cart.
// Needs PostgreSQL (see README, "Backends"); without it the benchmark says so and is skipped.
import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../dev-backend/app';
import { canBeBought, type OfferRow } from '../backend/rules/offers';
import { createRng } from '../backend/rules/seed/prng';
import { generateCatalogue, type SeedRow } from '../backend/rules/seed/catalogue';
import { readSeedSettings } from '../backend/rules/seed/settings';
import {
  dropDatabase,
  ensureDatabase,
  ensureEnvFile,
  ensurePostgres,
  MEDUSA_DIR,
  prepareMedusa,
  startMedusa,
} from '../scripts/medusa-backend';
import { table } from './lib/web-apps';

const ROUNDS = 30;
const BATCH = 10;
const SYNC_BUDGET_RATIO = 1.2;
const P95_BUDGET_MS = 50;
const CLIENTS = [1, 16];
// Requests per client count: enough for a steady p95 at 16 clients.
const REQUESTS = { 1: 300, 16: 960 } as Record<number, number>;
const CONCURRENT_BATCHES = 32;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
// Others' work on this machine moves the figures: the load average is shown beside them.
const loads = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

type Body = Record<string, any>;
interface Server {
  url: string;
  key: string;
}

async function call(server: Server, path: string, body?: unknown): Promise<Body> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-publishable-api-key': server.key },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<Body>;
}

async function timed(run: () => Promise<unknown>) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Every path answered once per request by `clients` callers at a time; the time of each request and each answer. */
async function load(server: Server, paths: string[], clients: number) {
  const times: number[] = new Array(paths.length);
  const answers: Body[] = new Array(paths.length);
  let next = 0;
  const client = async () => {
    for (let i = next++; i < paths.length; i = next++) {
      const start = performance.now();
      answers[i] = await call(server, paths[i]);
      times[i] = performance.now() - start;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return { times, answers };
}

/** The catalogue's read paths over the seed: searches as the shop's users type them, product pages, the tree. */
function catalogueWorkload(rows: Map<string, SeedRow[]>) {
  const rng = createRng(7);
  const titles = (rows.get('products') ?? []).map((p) => String(p.title_lt));
  const handles = (rows.get('products') ?? []).map((p) => String(p.handle));
  const search = (n: number) =>
    Array.from({ length: n }, () => {
      const words = rng
        .pick(titles)
        .split(/\s+/)
        .filter((w) => /^\p{L}{3,}/u.test(w));
      const word = rng.pick(words);
      const params = new URLSearchParams({ q: word.slice(0, rng.int(2, Math.max(2, word.length))), limit: '24' });
      if (rng.chance(0.25)) params.set('in_stock', 'true');
      if (rng.chance(0.2)) params.set('sort', rng.pick(['price_asc', 'price_desc', 'name', 'popular']));
      if (rng.chance(0.1)) params.set('page', '2');
      return `/store/search?${params}`;
    });
  return {
    search,
    product: (n: number) => Array.from({ length: n }, () => `/store/catalog/products/${encodeURIComponent(rng.pick(handles))}`),
    categories: (n: number) => Array.from({ length: n }, () => '/store/catalog/categories'),
  };
}

/** What both backends must agree on for one answer: a search's total, a page's offers, the tree's counts. */
const essence = (path: string, answer: Body) => {
  if (path.startsWith('/store/search')) return String(answer.total);
  if (path.startsWith('/store/catalog/products/'))
    return JSON.stringify([answer.product.best_offer?.offer_id ?? null, answer.product.offers.map((o: Body) => o.offer_id)]);
  return JSON.stringify(answer.categories);
};

async function catalogueRows(medusa: Server, peer: Server, rows: Map<string, SeedRow[]>) {
  const workload = catalogueWorkload(rows);
  const lines = [['', 'clients', 'Medusa p50', 'Medusa p95', 'dev p50', 'dev p95', 'budget p95', '', 'answers differ']];
  let failed = false;
  const before = loads();
  for (const kind of ['search', 'product', 'categories'] as const) {
    // Warm both servers on this kind first, at the most clients, so neither pays for first-use compilation, a cold
    // cache or opening its pooled database connections inside the figures.
    const busiest = Math.max(...CLIENTS);
    const warm = workload[kind](10 * busiest);
    await load(medusa, warm, busiest);
    await load(peer, warm, busiest);
    for (const clients of CLIENTS) {
      const paths = workload[kind](REQUESTS[clients]);
      const ours = await load(medusa, paths, clients);
      const theirs = await load(peer, paths, clients);
      const differ = paths.filter((p, i) => essence(p, ours.answers[i]) !== essence(p, theirs.answers[i])).length;
      const m = figures(ours.times);
      const d = figures(theirs.times);
      const ok = m.p95 <= P95_BUDGET_MS && differ === 0;
      failed ||= !ok;
      lines.push([
        kind,
        String(clients),
        ms(m.median),
        ms(m.p95),
        ms(d.median),
        ms(d.p95),
        ms(P95_BUDGET_MS),
        verdict(ok),
        `${differ} of ${paths.length}`,
      ]);
    }
  }
  console.log(`load average ${before} before, ${loads()} after`);
  console.log(table(lines));
  return failed;
}

const stamp = (ms: number) => new Date(ms).toISOString();

async function syncBatchRows(medusa: Server, sellable: SeedRow[]) {
  const rng = createRng(11);
  const pickOffers = (n: number) => Array.from({ length: n }, () => rng.pick(sellable));
  // Warm both paths once, so neither pays for first-use compilation.
  const warm = (await call(medusa, '/store/carts', {})).cart.id as string;
  await call(medusa, `/store/mobile/carts/${warm}/sync`, {
    ops: [{ key: `warm-${process.pid}`, offer_id: sellable[0].id, quantity: 1, client_ts: stamp(Date.now()) }],
  });
  const warmItems = (await call(medusa, `/store/carts/${warm}`)).cart.items as { variant_id: string }[];
  await call(medusa, `/store/carts/${warm}/line-items`, { variant_id: warmItems[0].variant_id, quantity: 1 });

  const sync: number[] = [];
  const add: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const cart = (await call(medusa, '/store/carts', {})).cart.id as string;
    const offers = pickOffers(BATCH + 1);
    const ops = offers.slice(0, BATCH).map((o, i) => ({
      key: `b${process.pid}-${round}-${i}`,
      offer_id: o.id,
      quantity: 1 + (i % 3),
      client_ts: stamp(Date.now()),
    }));
    sync.push(await timed(() => call(medusa, `/store/mobile/carts/${cart}/sync`, { ops })));
    // The variant of the last offer, through a sync of its own, then Medusa's add of one more unit of it.
    const last = offers[BATCH];
    await call(medusa, `/store/mobile/carts/${cart}/sync`, {
      ops: [{ key: `v${process.pid}-${round}`, offer_id: last.id, quantity: 1, client_ts: stamp(Date.now()) }],
    });
    const items = (await call(medusa, `/store/carts/${cart}`)).cart.items as { variant_id: string; metadata: { offer_id: string } }[];
    const variant = items.find((i) => i.metadata.offer_id === last.id)!.variant_id;
    add.push(await timed(() => call(medusa, `/store/carts/${cart}/line-items`, { variant_id: variant, quantity: 1 })));
  }
  const s = figures(sync);
  const a = figures(add);
  const ratio = s.median / a.median;
  return {
    failed: ratio > SYNC_BUDGET_RATIO,
    lines: [
      [`sync batch of ${BATCH}`, ms(s.median), ms(s.p95), '', ''],
      ['Medusa line-item add', ms(a.median), ms(a.p95), '', ''],
      ['ratio of medians', `${ratio.toFixed(2)}×`, '', `${SYNC_BUDGET_RATIO}×`, verdict(ratio <= SYNC_BUDGET_RATIO)],
    ],
  };
}

/**
 * 32 batches sent at once to one cart, each setting the same offers to its own quantity, stamped later than the
 * one before: whatever order they run in, each offer must end as one line of the newest batch's quantity.
 */
async function concurrentBatches(server: Server, offers: SeedRow[]) {
  const cart = (await call(server, '/store/carts', {})).cart.id as string;
  const base = Date.now() - 60_000;
  const tag = `${process.pid}-${Math.round(performance.now())}`;
  const batches = Array.from({ length: CONCURRENT_BATCHES }, (_, b) =>
    offers.map((o, i) => ({ key: `c${tag}-${b}-${i}`, offer_id: o.id, quantity: b + 1, client_ts: stamp(base + b * 10) })),
  );
  let errors = 0;
  const times: number[] = [];
  await Promise.all(
    batches.map(async (ops) => {
      const start = performance.now();
      try {
        await call(server, `/store/mobile/carts/${cart}/sync`, { ops });
      } catch {
        errors += 1;
      }
      times.push(performance.now() - start);
    }),
  );
  const items = (await call(server, `/store/carts/${cart}`)).cart.items as { quantity: number; metadata: { offer_id: string } }[];
  const exact =
    items.length === offers.length &&
    offers.every((o) => {
      const lines = items.filter((i) => i.metadata?.offer_id === o.id);
      return lines.length === 1 && lines[0].quantity === CONCURRENT_BATCHES;
    });
  return { errors, exact, p95: figures(times).p95 };
}

async function startPeer(): Promise<Server & { close(): void }> {
  const backend = createBackend({ db: ':memory:', settings: { dev: false } });
  const api = serve({ fetch: (request, env) => backend.serve(request, env), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((done) => api.once('listening', done));
  return {
    url: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
    key: backend.ctx.settings.publishableKey,
    close() {
      api.close();
      backend.close();
    },
  };
}

async function main() {
  if (
    spawnSync('sh', ['-c', 'command -v pg_lsclusters'], { stdio: 'ignore' }).status !== 0 ||
    !existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa'))
  ) {
    console.log('skipped: needs PostgreSQL and `npm ci` in backend/medusa');
    return;
  }
  ensurePostgres();
  ensureEnvFile();
  const database = `korvant_bench_${process.pid}`;
  const databaseUrl = ensureDatabase(database, true);
  prepareMedusa(databaseUrl, { dev: true });
  const running = await startMedusa(databaseUrl, 9400 + (process.pid % 500), { dev: true, quiet: true });
  const medusa = { url: running.url, key: readSeedSettings().publishableKey };
  const peer = await startPeer();
  try {
    const rows = new Map<string, SeedRow[]>();
    generateCatalogue((table, row) => rows.set(table, [...(rows.get(table) ?? []), row]));
    // What a cart takes: on sale, and in stock or to be had on order.
    const sellable = (rows.get('offers') ?? []).filter((o) => canBeBought(o as unknown as OfferRow));

    const catalogueFailed = await catalogueRows(medusa, peer, rows);

    const sync = await syncBatchRows(medusa, sellable);
    const rng = createRng(13);
    // In stock for the largest quantity, so that neither backend may refuse a line for want of stock.
    const stocked = sellable.filter((o) => Number(o.stock_qty) >= CONCURRENT_BATCHES);
    const offers = [...new Map(Array.from({ length: BATCH * 3 }, () => rng.pick(stocked)).map((o) => [o.id, o])).values()].slice(0, BATCH);
    const ours = await concurrentBatches(medusa, offers);
    const theirs = await concurrentBatches(peer, offers);
    const raceOk = ours.errors === 0 && ours.exact;
    const exactly = (r: typeof ours) => `${r.errors} errors, lines ${r.exact ? 'exact' : 'NOT exact'}`;
    console.log('');
    console.log(
      table([
        ['', 'median', 'p95', 'budget', ''],
        ...sync.lines,
        [`${CONCURRENT_BATCHES} batches at once, one cart`, exactly(ours), ms(ours.p95), '0 errors, exact', verdict(raceOk)],
        ['  the same on the dev backend', exactly(theirs), ms(theirs.p95), '', ''],
      ]),
    );
    if (catalogueFailed || sync.failed || !raceOk) process.exitCode = 1;
  } finally {
    peer.close();
    await running.stop();
    dropDatabase(database);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

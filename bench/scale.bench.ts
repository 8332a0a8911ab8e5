// The catalogue at the seed's size and larger, on both backends side by side: search and the product page at 1 and
// at 16 concurrent clients over loopback, each catalogue generated in the run (the time it took is shown), with the
// 50 ms p95 budget. 100,000 products take long on the Medusa server: BENCH_SCALE_100K=1 adds that size, and
// BENCH_SCALE_KEEP=1 keeps the Medusa databases (korvant_bench_scale_N), for a look at their plans afterwards, and
// reuses those it finds, so their time is then only the migrations' and the seed's checks. Each backend serves from a
// process of its own; the budget's verdicts that fail the run are the Medusa server's and the dev backend's search.
// The Medusa columns need PostgreSQL (see README, "Backends"); without it only the dev backend runs.
// Medusa search at 100k, 16 clients, with Redis (15 cores, load average 3.3 and 2.0 before the runs): p95 40.6 and
// 41.5 ms, p50 16.1 and 15.6 ms, answers kept per instance until the catalogue's version moves (search-cache.ts); read
// afresh at each request it was 50.2 to 60.3 ms.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { catalogueRows, PRODUCT_COUNT } from '../backend/rules/seed/catalogue';
import { duration } from '../backend/rules/seed/progress';
import { createRng } from '../backend/rules/seed/prng';
import { readSeedSettings } from '../backend/rules/seed/settings';
import {
  databaseExists,
  dropDatabase,
  ensureDatabase,
  ensureEnvFile,
  ensurePostgres,
  MEDUSA_DIR,
  prepareMedusa,
  startMedusa,
} from '../scripts/medusa-backend';
import { seedDev } from '../scripts/seed-scale';
import { QUERIES } from './lib/search-queries';
import { table } from './lib/web-apps';

const SIZES = [PRODUCT_COUNT, 10_000, ...(process.env.BENCH_SCALE_100K === '1' ? [100_000] : [])];
const P95_BUDGET_MS = 50;
const CLIENTS = [1, 16];
const REQUESTS: Record<number, number> = { 1: 300, 16: 960 };
const KINDS = ['search', 'product'] as const;
type Kind = (typeof KINDS)[number];

type Body = Record<string, any>;
interface Server {
  url: string;
  key: string;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
const loads = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
const sizeName = (n: number) => (n % 1000 === 0 ? `${n / 1000}k` : String(n));

async function call(server: Server, path: string): Promise<Body> {
  const response = await fetch(server.url + path, { headers: { 'x-publishable-api-key': server.key } });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json() as Promise<Body>;
}

async function load(server: Server, paths: string[], clients: number) {
  const times: number[] = new Array(paths.length);
  const answers: string[] = new Array(paths.length);
  let next = 0;
  const client = async () => {
    for (let i = next++; i < paths.length; i = next++) {
      const start = performance.now();
      const answer = await call(server, paths[i]);
      times[i] = performance.now() - start;
      answers[i] = essence(paths[i], answer);
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return { times, answers };
}

/** What both backends must agree on: a search's total (each ranks by its own index), a page's best offer and offers. */
function essence(path: string, answer: Body): string {
  if (path.startsWith('/store/search')) return String(answer.total);
  return JSON.stringify([answer.product.best_offer?.offer_id ?? null, answer.product.offers.map((o: Body) => o.offer_id)]);
}

/**
 * Requests over one catalogue: searches as shoppers type them (a word of a product's name cut short, sometimes in
 * stock only, sorted or the second page; some the shop's real queries) and product pages. Only names and handles
 * are kept, not the catalogue's rows.
 */
function workload(products: number) {
  const titles: string[] = [];
  const handles: string[] = [];
  for (const [name, row] of catalogueRows({ products })) {
    if (name !== 'products') continue;
    titles.push(String(row.title_lt));
    handles.push(String(row.handle));
  }
  const rng = createRng(7);
  const search = (n: number) =>
    Array.from({ length: n }, () => {
      let q: string;
      if (rng.chance(0.3)) q = rng.pick(QUERIES);
      else {
        const word = rng.pick(
          rng
            .pick(titles)
            .split(/\s+/)
            .filter((w) => /^\p{L}{3,}/u.test(w)),
        );
        q = word.slice(0, rng.int(2, Math.max(2, word.length)));
      }
      const params = new URLSearchParams({ q, limit: '24' });
      if (rng.chance(0.25)) params.set('in_stock', 'true');
      if (rng.chance(0.2)) params.set('sort', rng.pick(['price_asc', 'price_desc', 'name', 'popular']));
      if (rng.chance(0.1)) params.set('page', '2');
      return `/store/search?${params}`;
    });
  const product = (n: number) => Array.from({ length: n }, () => `/store/catalog/products/${encodeURIComponent(rng.pick(handles))}`);
  return { search, product };
}

interface Figures {
  p50: number;
  p95: number;
}
interface SizeResult {
  seedMs: { dev: number; medusa?: number };
  /** A kept Medusa store used again: its time is no store's making. */
  reused?: boolean;
  figures: Map<string, Figures>;
  differ: number;
  compared: number;
}
const key = (backend: string, kind: Kind, clients: number) => `${backend} ${kind} ${clients}`;

/** The dev backend as `npm run backend` serves a file: in a process of its own, as the Medusa server runs, so the clients' work is not on its thread. */
async function startDev(db: string): Promise<Server & { close(): Promise<void> }> {
  const child = spawn('npx', ['tsx', join(__dirname, '../dev-backend/server.ts'), '--db', db, '--port', '0', '--no-dev'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Dev backend on (http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the dev backend exited (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    key: readSeedSettings().publishableKey,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        // npx runs the server as its child: signal the whole group.
        process.kill(-child.pid!, 'SIGTERM');
      }),
  };
}

async function measure(servers: { name: string; server: Server }[], products: number, result: SizeResult) {
  const paths = workload(products);
  for (const kind of KINDS) {
    const busiest = Math.max(...CLIENTS);
    // Warm every server on this kind first, so none pays for first-use compilation or a cold cache in its figures.
    const warm = paths[kind](10 * busiest);
    for (const { server } of servers) await load(server, warm, busiest);
    for (const clients of CLIENTS) {
      const batch = paths[kind](REQUESTS[clients]);
      const answers: string[][] = [];
      for (const { name, server } of servers) {
        const run = await load(server, batch, clients);
        result.figures.set(key(name, kind, clients), figures(run.times));
        answers.push(run.answers);
      }
      if (answers.length === 2) {
        result.differ += batch.filter((_, i) => answers[0][i] !== answers[1][i]).length;
        result.compared += batch.length;
      }
    }
  }
}

async function benchSize(products: number, work: string, withMedusa: boolean): Promise<SizeResult> {
  const result: SizeResult = { seedMs: { dev: 0 }, figures: new Map(), differ: 0, compared: 0 };
  const file = join(work, `scale-${products}.db`);
  let start = Date.now();
  seedDev({ products, database: file, reset: true }, () => undefined);
  result.seedMs.dev = Date.now() - start;
  const dev = await startDev(file);
  const keep = process.env.BENCH_SCALE_KEEP === '1';
  const database = `korvant_bench_scale_${products}${keep ? '' : `_${process.pid}`}`;
  try {
    const servers: { name: string; server: Server }[] = [{ name: 'dev', server: dev }];
    if (!withMedusa) {
      await measure(servers, products, result);
      return result;
    }
    result.reused = keep && databaseExists(database);
    const url = ensureDatabase(database, !keep);
    start = Date.now();
    console.log(`medusa: ${products} products`);
    prepareMedusa(url, { dev: true }, {}, { products });
    result.seedMs.medusa = Date.now() - start;
    const running = await startMedusa(url, 9400 + (process.pid % 500), { dev: true, quiet: true });
    try {
      servers.unshift({ name: 'medusa', server: { url: running.url, key: readSeedSettings().publishableKey } });
      await measure(servers, products, result);
    } finally {
      await running.stop();
    }
  } finally {
    await dev.close();
    if (withMedusa && keep) console.log(`kept the database ${database}`);
    else if (withMedusa) dropDatabase(database);
  }
  return result;
}

async function main() {
  const withMedusa =
    spawnSync('sh', ['-c', 'command -v pg_lsclusters'], { stdio: 'ignore' }).status === 0 &&
    existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa'));
  if (withMedusa) {
    ensurePostgres();
    ensureEnvFile();
  } else console.log('the Medusa columns are skipped: they need PostgreSQL and `npm ci` in backend/medusa');
  const before = loads();
  const work = mkdtempSync(join(tmpdir(), 'korvant-scale-'));
  const results = new Map<number, SizeResult>();
  try {
    for (const size of SIZES) results.set(size, await benchSize(size, work, withMedusa));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const backends = withMedusa ? ['medusa', 'dev'] : ['dev'];
  const largest = SIZES[SIZES.length - 1];
  const head = [
    '',
    'clients',
    'backend',
    ...SIZES.flatMap((s) => [`${sizeName(s)} p50`, `${sizeName(s)} p95`]),
    'budget p95',
    `at ${sizeName(largest)}`,
  ];
  const lines = [head];
  let failed = false;
  for (const kind of KINDS) {
    for (const clients of CLIENTS) {
      for (const backend of backends) {
        const at = SIZES.map((s) => results.get(s)!.figures.get(key(backend, kind, clients))!);
        const ok = at[at.length - 1].p95 <= P95_BUDGET_MS;
        if (backend === 'medusa' || kind === 'search') failed ||= !ok;
        lines.push([kind, String(clients), backend, ...at.flatMap((f) => [ms(f.p50), ms(f.p95)]), ms(P95_BUDGET_MS), ok ? 'PASS' : 'FAIL']);
      }
    }
  }
  const seedRow = (backend: 'dev' | 'medusa') => [
    'store made in',
    '',
    backend,
    ...SIZES.flatMap((s) => {
      const taken = results.get(s)!.seedMs[backend];
      if (backend === 'medusa' && results.get(s)!.reused) return ['kept', ''];
      return [taken === undefined ? '' : duration(taken), taken ? `${Math.round((s * 1000) / taken)}/s` : ''];
    }),
    '',
    '',
  ];
  lines.push(...backends.map((b) => seedRow(b as 'dev' | 'medusa')));
  if (withMedusa) {
    lines.push([
      'answers differ',
      '',
      '',
      ...SIZES.flatMap((s) => [`${results.get(s)!.differ} of`, String(results.get(s)!.compared)]),
      '0',
      SIZES.every((s) => results.get(s)!.differ === 0) ? 'PASS' : 'FAIL',
    ]);
    failed ||= SIZES.some((s) => results.get(s)!.differ > 0);
  }
  console.log(
    `\nproducts: ${SIZES.map(sizeName).join(', ')}${SIZES.includes(100_000) ? '' : ' (100k with BENCH_SCALE_100K=1)'}; ` +
      `load average ${before} before, ${loads()} after; a store made in: migrations (Medusa), catalogue, images and trade prices (Medusa), customers`,
  );
  console.log(table(lines));
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

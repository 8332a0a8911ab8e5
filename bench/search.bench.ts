// Catalogue search on the dev backend: the FTS5 index over folded text against a naive LIKE scan of the same
// products, first in-process (1,000 varied queries), then over loopback with load from a second process.
import { serve } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';

import { createBackend } from '../dev-backend/app';
import { queryTerms } from '../backend/rules/fold';
import { createRng } from '../backend/rules/seed/prng';
import { parseSearchRequest, type SearchRequest } from '../backend/rules/search-request';
import { searchCatalogue } from '../dev-backend/catalogue/search';

const QUERIES = 1_000;
/**
 * Equal to the number of queries, so a run that finishes before the cap requests each generated
 * path exactly once.
 */
const LOOPBACK_REQUESTS = 1_000;
const CONCURRENCY = 16;
/**
 * At the cap, workers take no new request but finish the one in hand, so a slow engine ends with
 * fewer than 1,000 served and a rate worked out from those.
 */
const LOOPBACK_CAP_MS = 10_000;

/**
 * One in-process backend supplies the database for both engines and for the HTTP runs, so they all
 * search the same rows.
 */
const backend = createBackend({ settings: { dev: false } });
const { db } = backend;

/** Varied queries drawn from the catalogue itself: word prefixes as typed, with and without diacritics, filters. */
function makeQueries(): string[] {
  // The fixed seed and the ORDER BY below keep the query set the same from run to run over the
  // same catalogue.
  const rng = createRng(7);
  const titles = db.prepare('SELECT title_lt, part_number, ean FROM products ORDER BY id').all() as {
    title_lt: string;
    part_number: string;
    ean: string;
  }[];
  const tops = (db.prepare('SELECT name_lt FROM categories WHERE parent_id IS NULL').all() as { name_lt: string }[]).map((c) => c.name_lt);
  // NFD splits a letter from its accent and the accent is then dropped: "š" becomes "s".
  const strip = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '');
  const out: string[] = [];
  while (out.length < QUERIES) {
    const product = rng.pick(titles);
    const words = product.title_lt.split(/\s+/).filter((w) => /^\p{L}{3,}/u.test(w));
    const params = new URLSearchParams();
    const roll = rng.next();
    // One query in ten is a code: half of these are the EAN, half the part number without its
    // hyphens, a form the baseline also matches because it removes them from the column.
    if (roll < 0.1) params.set('q', rng.chance(0.5) ? product.ean : product.part_number.replace(/-/g, ''));
    else {
      const first = rng.pick(words);
      // An eight-letter word is cut to a prefix of two to eight letters. The optional second word
      // is picked independently, so it can repeat the first.
      let q = first.slice(0, rng.int(2, Math.max(2, first.length)));
      if (rng.chance(0.4) && words.length > 1) q += ` ${rng.pick(words).slice(0, 4)}`;
      params.set('q', rng.chance(0.5) ? strip(q).toLowerCase() : q);
    }
    if (rng.chance(0.25)) params.set('in_stock', 'true');
    if (rng.chance(0.15)) params.set('category', rng.pick(tops));
    if (rng.chance(0.2)) params.set('sort', rng.pick(['price_asc', 'price_desc', 'name', 'popular']));
    params.set('limit', '24');
    out.push(params.toString());
  }
  return out;
}

/** The baseline: every word as a substring of the folded name, brand or codes, scanned row by row. */
function likeSearch(database: Database.Database, request: SearchRequest) {
  // Placeholders are positional: each condition pushed here must push its values to args in the
  // same order, and the LIMIT value comes last.
  const where: string[] = [];
  const args: unknown[] = [];
  for (const term of queryTerms(request.q ?? '')) {
    // Columns are joined by OR within a term and terms by AND, so every term must match somewhere,
    // though not all in the same column. Each term binds four values.
    where.push("(p.title_fold LIKE ? OR lower(p.brand) LIKE ? OR p.ean LIKE ? OR replace(lower(p.part_number), '-', '') LIKE ?)");
    const like = `%${term}%`;
    args.push(like, like, like, like);
  }
  if (request.category !== undefined) {
    // Matches products filed directly under the named category or under one of its immediate
    // children, hence the name is bound twice.
    where.push(
      'p.category_id IN (SELECT id FROM categories WHERE name_lt = ? UNION SELECT c.id FROM categories c JOIN categories t ON t.id = c.parent_id WHERE t.name_lt = ?)',
    );
    args.push(request.category, request.category);
  }
  if (request.inStock) where.push('o.stock_qty > 0');
  // The left join keeps products that have no best offer. Their stock is NULL, which fails the
  // in-stock condition, so they drop out only when that filter is on.
  const from = 'products p LEFT JOIN best_offers o ON o.product_id = p.id';
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // "IS NULL" sorts 0 before 1, so products without a price come last in both price directions.
  const order = {
    relevance: 'p.popularity DESC',
    popular: 'p.popularity DESC',
    name: 'p.title_fold',
    price_asc: 'o.price_cents IS NULL, o.price_cents',
    price_desc: 'o.price_cents IS NULL, o.price_cents DESC',
  }[request.sort];
  // Counted without the LIMIT, so total covers all matches while hits holds one page. The baseline
  // therefore runs two statements per request.
  const total = (database.prepare(`SELECT COUNT(*) AS n FROM ${from} ${filter}`).get(...args) as { n: number }).n;
  const hits = database
    .prepare(`SELECT p.id, p.handle, p.title_lt, o.price_cents FROM ${from} ${filter} ORDER BY ${order}, p.id LIMIT ?`)
    .all(...args, request.limit);
  return { total, hits };
}

type Engine = (request: SearchRequest) => { total: number };
const fts: Engine = (request) => searchCatalogue(db, request);
const like: Engine = (request) => likeSearch(db, request);

/**
 * Expects ascending input. With 1,000 samples, p95 reads index 950; the clamp keeps q = 1 on the
 * last element.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Engines are synchronous, so the clock brackets the whole search. Nanoseconds are divided by 1e6
 * to give milliseconds.
 */
function timeQueries(engine: Engine, queries: SearchRequest[]) {
  const times: number[] = [];
  let found = 0;
  for (const request of queries) {
    const start = process.hrtime.bigint();
    found += engine(request).total;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), meanHits: found / queries.length };
}

// The load generator runs in its own process so that its work does not slow the server's event loop.
const CLIENT = `
const paths = JSON.parse(process.env.BENCH_PATHS);
const [base, key, total, concurrency, capMs] = process.argv.slice(1);
const deadline = Date.now() + Number(capMs);
let next = 0, done = 0, failed = 0;
async function worker() {
  while (next < Number(total) && Date.now() < deadline) {
    const path = paths[next++ % paths.length];
    const response = await fetch(base + path, { headers: { 'x-publishable-api-key': key } });
    await response.arrayBuffer();
    if (response.ok) done++; else failed++;
  }
}
const start = Date.now();
Promise.all(Array.from({ length: Number(concurrency) }, worker)).then(() => {
  process.stdout.write(JSON.stringify({ done, failed, seconds: (Date.now() - start) / 1000 }));
});
`;

function load(base: string, paths: string[]): Promise<{ done: number; failed: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, which is why the client reads its arguments from
    // index 1. The path list travels in the environment, and the tallies come back as JSON on
    // stdout.
    const child = spawn(
      process.execPath,
      ['-e', CLIENT, base, backend.ctx.settings.publishableKey, String(LOOPBACK_REQUESTS), String(CONCURRENCY), String(LOOPBACK_CAP_MS)],
      {
        env: { ...process.env, BENCH_PATHS: JSON.stringify(paths) },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load generator exited with ${code}`))));
  });
}

async function main() {
  const raw = makeQueries();
  // Parsed before timing, so the in-process figures hold search cost alone; the baseline route
  // over loopback parses on each request.
  const requests = raw.map((q) => parseSearchRequest(new URLSearchParams(q)));
  // Unrecorded warm-up of both engines, so neither pays first-use costs in its figures.
  timeQueries(fts, requests.slice(0, 100));
  timeQueries(like, requests.slice(0, 100));
  const ours = timeQueries(fts, requests);
  const base = timeQueries(like, requests);

  const app = new Hono();
  app.get('/baseline/search', (c) => c.json(likeSearch(db, parseSearchRequest(new URL(c.req.url).searchParams))));
  app.get('/baseline/nothing', (c) => c.json({}));
  // Registered last so that the two baseline routes match first. Both engines are then reached
  // through the same outer server.
  app.all('*', (c) => backend.app.fetch(c.req.raw));
  const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise((resolve) => server.once('listening', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The three loads run one after another, so they never compete for the server.
  const oursLoad = await load(
    url,
    raw.map((q) => `/store/search?${q}`),
  );
  const baseLoad = await load(
    url,
    raw.map((q) => `/baseline/search?${q}`),
  );
  const ceiling = await load(url, ['/baseline/nothing']);
  server.close();
  backend.close();

  const ms = (n: number) => `${n.toFixed(2)} ms`;
  // Only successful answers count: 900 served and 100 failed in 2 seconds is 450 req/s.
  const rps = (r: { done: number; seconds: number }) => r.done / r.seconds;
  // Ratios are turned so that above 1 favours the index: baseline over ours for times, ours over
  // baseline for throughput.
  const rows = [
    ['', 'FTS5 folded prefix', 'LIKE scan', 'ratio'],
    [`median, ${QUERIES} queries`, ms(ours.median), ms(base.median), `${(base.median / ours.median).toFixed(1)}x`],
    ['p95', ms(ours.p95), ms(base.p95), `${(base.p95 / ours.p95).toFixed(1)}x`],
    ['mean matches per query', ours.meanHits.toFixed(0), base.meanHits.toFixed(0), ''],
    [
      `req/s loopback, ${CONCURRENCY} concurrent`,
      rps(oursLoad).toFixed(0),
      rps(baseLoad).toFixed(0),
      `${(rps(oursLoad) / rps(baseLoad)).toFixed(1)}x`,
    ],
    ['requests served (failed)', `${oursLoad.done} (${oursLoad.failed})`, `${baseLoad.done} (${baseLoad.failed})`, ''],
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '));
  console.log(`loopback ceiling on this machine (a route that does nothing): ${rps(ceiling).toFixed(0)} req/s`);
  // Only failed requests in the two search loads fail the run; the speed figures are reported
  // without a threshold.
  if (oursLoad.failed || baseLoad.failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Shoppers through the whole checkout on the Medusa server: 50 at once, each buying carts of two or three sellers'
// offers through sync, address, delivery, payment session, the bank page and the return, first on one instance on
// Redis, then on two `server` instances and a `worker` behind the round-robin proxy, on one database and one Redis.
// Beside each step, Medusa's own line-item add under the same load is the baseline (budget: each step's p95 within
// 3× its p95); the flows per minute of two instances must be at least 1.7× one's. Every paid cart must end as one
// order per supplier, each once, as the Admin API shows them. Also: 32 sync batches on one cart and two returns of
// one paid cart at once over the two instances, and payment webhooks sent while no worker runs, which must wait in
// Redis and be handled once it starts. Takes about 10 minutes: BENCH_SHOPPERS=1 runs it (BENCH_SHOPPERS_COUNT and
// BENCH_SHOPPERS_SECONDS change the shoppers and each run's length, 120 s). Needs PostgreSQL and redis-server.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { canBeBought, type OfferRow } from '../backend/rules/offers';
import { generateCatalogue, type SeedRow } from '../backend/rules/seed/catalogue';
import { createRng } from '../backend/rules/seed/prng';
import { readSeedSettings } from '../backend/rules/seed/settings';
import { freePort } from '../e2e/free-port';
import {
  dropDatabase,
  ensureDatabase,
  ensureEnvFile,
  ensurePostgres,
  MEDUSA_DIR,
  prepareMedusa,
  startMedusa,
  type RunningMedusa,
} from '../scripts/medusa-backend';
import { EVENT_QUEUE, hasRedisServer, pendingEvents, redisCommand, startRedis } from '../scripts/redis';
import { startRoundRobinProxy, type RoundRobinProxy } from '../scripts/round-robin-proxy';
import { table } from './lib/web-apps';

const HOST = '127.0.0.1';
const SHOPPERS = Number(process.env.BENCH_SHOPPERS_COUNT || 50);
const SECONDS = Number(process.env.BENCH_SHOPPERS_SECONDS || 120);
// Every shopper's first purchase ends within this on one instance: the window starts once the flows overlap as they will.
const RAMP_SECONDS = 60;
const STEP_BUDGET = 3;
const SCALE_BUDGET = 1.7;
const CONCURRENT_BATCHES = 32;
const WEBHOOKS = 3;
const POSTAL_CODE = 'LT-01103';
const ADDRESS = {
  first_name: 'Ona',
  last_name: 'Petraitienė',
  address_1: 'Gedimino pr. 1',
  city: 'Vilnius',
  postal_code: POSTAL_CODE,
  country_code: 'lt',
  phone: '+37061234567',
};
const STEPS = [
  'cart',
  'sync',
  'address',
  'fulfilment',
  'shipping methods',
  'payment collection',
  'payment session',
  'bank page',
  'bank pays',
  'return',
] as const;
type Step = (typeof STEPS)[number];
const BASELINE = 'Medusa line-item add';

type Body = Record<string, any>;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const p95 = (samples: number[]) =>
  quantile(
    [...samples].sort((a, b) => a - b),
    0.95,
  );
const p50 = (samples: number[]) =>
  quantile(
    [...samples].sort((a, b) => a - b),
    0.5,
  );
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
const loads = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

class Client {
  constructor(
    readonly url: string,
    readonly key: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  async call(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<Body> {
    const response = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json', 'x-publishable-api-key': this.key, ...this.headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 300)}`);
    return JSON.parse(text) as Body;
  }

  with(headers: Record<string, string>) {
    return new Client(this.url, this.key, { ...this.headers, ...headers });
  }
}

async function timed<T>(into: number[], run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await run();
  into.push(performance.now() - start);
  return result;
}

/** The CPU seconds a process group has used, from /proc: a Medusa instance runs as npx's child in a group of its own. */
function groupCpuSeconds(pgid: number): number {
  const tick = 100;
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid) total += (Number(fields[11]) + Number(fields[12])) / tick;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** CPU seconds of each process of a command name (PostgreSQL's backends, redis-server), by process id. */
function commandCpu(name: string): Map<number, number> {
  const seconds = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) !== name) continue;
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      seconds.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // gone meanwhile
    }
  }
  return seconds;
}

/** What the processes of a command used since `before`: a process gone meanwhile is not counted, one new is whole. */
function cpuSince(name: string, before: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of commandCpu(name)) total += seconds - (before.get(pid) ?? 0);
  return total;
}

interface Pool {
  /** Offers a courier or parcel brings, each with its variant, grouped by seller. */
  bySeller: Map<string, { offer_id: string; variant_id: string }[]>;
}

/** Offers in stock for any quantity a shopper asks, with the variants the server made of them. */
async function offerPool(client: Client, rows: Map<string, SeedRow[]>): Promise<Pool> {
  const rng = createRng(17);
  const stocked = (rows.get('offers') ?? []).filter((o) => canBeBought(o as unknown as OfferRow) && Number(o.stock_qty) >= 50);
  const picked = [...new Map(Array.from({ length: 400 }, () => rng.pick(stocked)).map((o) => [String(o.id), o])).values()];
  const bySeller = new Map<string, { offer_id: string; variant_id: string }[]>();
  for (let i = 0; i < picked.length; i += 20) {
    const slice = picked.slice(i, i + 20);
    const cart = (await client.call('/store/carts', {})).cart.id as string;
    await client.call(`/store/mobile/carts/${cart}/sync`, {
      ops: slice.map((o, n) => ({ key: `pool-${process.pid}-${i + n}`, offer_id: o.id, quantity: 1, client_ts: new Date().toISOString() })),
    });
    const { groups } = await client.call(`/store/carts/${cart}/fulfilment?postal_code=${POSTAL_CODE}`);
    const items = (await client.call(`/store/carts/${cart}`)).cart.items as {
      id: string;
      variant_id: string;
      metadata: { offer_id: string };
    }[];
    // Only lines of a group that some method carries, so that every cart the shoppers fill can be delivered.
    const carried = new Set<string>(
      (groups as { line_ids: string[]; option_ids: Record<string, string> }[])
        .filter((g) => Object.keys(g.option_ids ?? {}).length > 0)
        .flatMap((g) => g.line_ids),
    );
    for (const item of items) {
      if (!carried.has(item.id)) continue;
      const seller = String(slice.find((o) => o.id === item.metadata.offer_id)!.seller_id);
      bySeller.set(seller, [...(bySeller.get(seller) ?? []), { offer_id: item.metadata.offer_id, variant_id: item.variant_id }]);
    }
  }
  return { bySeller };
}

/** One delivery method per supplier: courier where it goes, else the first the supplier offers for the goods. */
async function chooseDelivery(client: Client, cartId: string, times: Record<Step, number[]>) {
  const { groups } = await timed(times.fulfilment, () => client.call(`/store/carts/${cartId}/fulfilment?postal_code=${POSTAL_CODE}`));
  const sellers = [...new Set((groups as { seller_id: string }[]).map((g) => g.seller_id))];
  const methods = sellers.map((seller) => {
    const mine = (groups as { key: string; seller_id: string; option_ids: Record<string, string> }[]).filter((g) => g.seller_id === seller);
    const option = mine[0].option_ids.courier ?? Object.values(mine[0].option_ids)[0];
    return { option_id: option, data: { kr_groups: Object.fromEntries(mine.map((g) => [g.key, { method: null }])) } };
  });
  await timed(times['shipping methods'], () => client.call(`/store/carts/${cartId}/shipping-methods`, methods));
}

/** Presses the bank page's pay button as a browser does; gives the order token of the address it sends back to. */
async function payAtBank(paymentUrl: string, times: Record<Step, number[]>): Promise<string> {
  const html = await timed(times['bank page'], async () => {
    const response = await fetch(paymentUrl);
    if (!response.ok) throw new Error(`bank page: ${response.status}`);
    return response.text();
  });
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  const code = /name="bank" id="[^"]+" value="([^"]+)" checked/.exec(html)?.[1];
  if (!action || !code) throw new Error(`the bank page offers no payment: ${html.slice(0, 200)}`);
  const answer = await timed(times['bank pays'], () =>
    fetch(new URL(action, paymentUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ bank: code, decision: 'paid' }).toString(),
      redirect: 'manual',
    }),
  );
  if (answer.status !== 303) throw new Error(`bank: ${answer.status}`);
  return new URL(answer.headers.get('location')!).searchParams.get('order-token')!;
}

interface Paid {
  cart_id: string;
  order_ids: string[];
  sellers: number;
}

interface RunResult {
  times: Record<Step, number[]>;
  baseline: number[];
  paid: Paid[];
  /** Purchases whose return came within the window: the flows that the rate counts. */
  inWindow: number;
  errors: string[];
  wallMs: number;
  cpu: { instances: number[]; others: number[]; postgres: number; redis: number; bench: number; wallS: number };
  /** What PostgreSQL's backends of the store were doing, sampled each second: active ones, and those waiting on a lock. */
  database: { active: number; lockWaits: number; samples: number };
}

/**
 * SHOPPERS at once, each buying one cart after another, from a fresh cart to the return's order group. The rate counts
 * the purchases that end within a window of SECONDS, from RAMP_SECONDS in (by then the shoppers' flows overlap as
 * they will, not all at their first step) to the end, all shoppers busy throughout, so that neither run's figure is
 * its start or the tail of its last few shoppers; purchases under way at its end are finished and checked all the same.
 */
async function shoppers(
  client: Client,
  pool: Pool,
  seed: number,
  groups: number[],
  others: number[],
  database: string,
): Promise<RunResult> {
  const times = Object.fromEntries(STEPS.map((s) => [s, [] as number[]])) as Record<Step, number[]>;
  const baseline: number[] = [];
  const paid: Paid[] = [];
  const errors: string[] = [];
  let inWindow = 0;
  const sellers = [...pool.bySeller.keys()];
  const shopper = async (n: number) => {
    const rng = createRng(seed * 1000 + n);
    // Medusa's own add goes to a cart of the shopper's own, beside the purchases, so it meets the same load.
    const probe = (await client.call('/store/carts', {})).cart.id as string;
    for (let flow = 0; performance.now() < deadline; flow += 1) {
      try {
        const from = new Set<string>();
        const count = rng.int(2, 3);
        while (from.size < Math.min(count, sellers.length)) from.add(rng.pick(sellers));
        const lines = [...from].map((seller) => rng.pick(pool.bySeller.get(seller)!));
        const cartId = (await timed(times.cart, () => client.call('/store/carts', {}))).cart.id as string;
        const stamp = new Date(Date.now() - 1000).toISOString();
        await timed(times.sync, () =>
          client.call(`/store/mobile/carts/${cartId}/sync`, {
            ops: lines.map((l, i) => ({
              key: `s${seed}-${process.pid}-${n}-${flow}-${i}`,
              offer_id: l.offer_id,
              quantity: 1 + (i % 3),
              client_ts: stamp,
            })),
          }),
        );
        await timed(baseline, () =>
          client.call(`/store/carts/${probe}/line-items`, { variant_id: rng.pick(lines).variant_id, quantity: 1 }),
        );
        await timed(times.address, () =>
          client.call(`/store/carts/${cartId}`, { email: `shopper${n}@korvant.test`, shipping_address: ADDRESS, billing_address: ADDRESS }),
        );
        await chooseDelivery(client, cartId, times);
        const collection = (await timed(times['payment collection'], () => client.call('/store/payment-collections', { cart_id: cartId })))
          .payment_collection.id as string;
        const session = await timed(times['payment session'], () =>
          client.call(`/store/payment-collections/${collection}/payment-sessions`, {
            provider_id: 'pp_montonio_montonio',
            data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}` },
          }),
        );
        const url = (session.payment_collection.payment_sessions as { provider_id: string; data: { payment_url?: string } }[]).find(
          (s) => s.provider_id === 'pp_montonio_montonio',
        )?.data.payment_url;
        if (!url) throw new Error('no payment page');
        const token = await payAtBank(url, times);
        const placed = await timed(times.return, () => client.call('/store/montonio/return', { cart_id: cartId, order_token: token }));
        if (placed.status !== 'paid') throw new Error(`return: ${JSON.stringify(placed).slice(0, 200)}`);
        paid.push({ cart_id: cartId, order_ids: (placed.orders as { id: string }[]).map((o) => o.id), sellers: from.size });
        const done = performance.now();
        if (done >= start && done <= deadline) inWindow += 1;
        await timed(baseline, () =>
          client.call(`/store/carts/${probe}/line-items`, { variant_id: rng.pick(lines).variant_id, quantity: 1 }),
        );
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error));
      }
    }
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const begun = performance.now();
  const start = begun + RAMP_SECONDS * 1000;
  const deadline = start + SECONDS * 1000;
  // The CPU is read over the window alone, while every shopper is at work.
  const cpu = (async (): Promise<RunResult['cpu']> => {
    await sleep(RAMP_SECONDS * 1000);
    const before = {
      instances: groups.map(groupCpuSeconds),
      others: others.map(groupCpuSeconds),
      bench: process.cpuUsage(),
      postgres: commandCpu('postgres'),
      redis: commandCpu('redis-server'),
    };
    await sleep(deadline - performance.now());
    const used = process.cpuUsage(before.bench);
    return {
      instances: groups.map((g, i) => groupCpuSeconds(g) - before.instances[i]),
      others: others.map((g, i) => groupCpuSeconds(g) - before.others[i]),
      bench: (used.user + used.system) / 1e6,
      postgres: cpuSince('postgres', before.postgres),
      redis: cpuSince('redis-server', before.redis),
      wallS: SECONDS,
    };
  })();
  const sampled = sleep(RAMP_SECONDS * 1000).then(() => sampleDatabase(database, deadline));
  await Promise.all(Array.from({ length: SHOPPERS }, (_, n) => shopper(n)));
  return { times, baseline, paid, inWindow, errors, wallMs: SECONDS * 1000, cpu: await cpu, database: await sampled };
}

/** Samples pg_stat_activity of the store's database each second until the deadline (psql as the server's superuser). */
async function sampleDatabase(database: string, deadline: number): Promise<RunResult['database']> {
  const asPostgres = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : ['sudo', '-u', 'postgres'];
  const sql =
    "SELECT count(*) FILTER (WHERE state = 'active'), count(*) FILTER (WHERE wait_event_type = 'Lock') " +
    `FROM pg_stat_activity WHERE datname = '${database}'`;
  const result = { active: 0, lockWaits: 0, samples: 0 };
  while (performance.now() < deadline) {
    const answer = await new Promise<string>((done) =>
      execFile(asPostgres[0], [...asPostgres.slice(1), 'psql', '-tAc', sql], (error, stdout) => done(error ? '' : stdout)),
    );
    const [active, waiting] = answer.trim().split('|').map(Number);
    if (Number.isFinite(active)) {
      result.active += active;
      result.lockWaits += waiting;
      result.samples += 1;
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  return result;
}

/** Every paid cart's orders, as the admin sees them: each of the return's orders there once, none other of its cart. */
async function orderedOnce(admin: Client, paid: Paid[]) {
  const byCart = new Map<string, string[]>();
  for (let offset = 0; ; offset += 500) {
    const { orders, count } = await admin.call(`/admin/orders?fields=id,metadata&limit=500&offset=${offset}`);
    for (const order of orders as { id: string; metadata: { cart_id?: string } | null }[]) {
      const cart = order.metadata?.cart_id;
      if (cart) byCart.set(cart, [...(byCart.get(cart) ?? []), order.id]);
    }
    if (offset + 500 >= count) break;
  }
  const wrong = paid.filter((p) => {
    const seen = [...(byCart.get(p.cart_id) ?? [])].sort();
    return p.order_ids.length !== p.sellers || JSON.stringify(seen) !== JSON.stringify([...p.order_ids].sort());
  });
  return wrong.length;
}

/** 32 batches at once on one cart, each setting the same offers to its own quantity: the newest stamp must win. */
async function concurrentBatches(client: Client, pool: Pool) {
  const offers = [...pool.bySeller.values()].flat().slice(0, 10);
  const cart = (await client.call('/store/carts', {})).cart.id as string;
  const base = Date.now() - 60_000;
  let errors = 0;
  await Promise.all(
    Array.from({ length: CONCURRENT_BATCHES }, (_, b) =>
      client
        .call(`/store/mobile/carts/${cart}/sync`, {
          ops: offers.map((o, i) => ({
            key: `c${process.pid}-${b}-${i}`,
            offer_id: o.offer_id,
            quantity: b + 1,
            client_ts: new Date(base + b * 10).toISOString(),
          })),
        })
        .catch(() => (errors += 1)),
    ),
  );
  const items = (await client.call(`/store/carts/${cart}`)).cart.items as { quantity: number; metadata: { offer_id: string } }[];
  const exact =
    items.length === offers.length &&
    offers.every((o) => {
      const lines = items.filter((i) => i.metadata?.offer_id === o.offer_id);
      return lines.length === 1 && lines[0].quantity === CONCURRENT_BATCHES;
    });
  return { errors, exact };
}

/** A paid cart whose two returns arrive at once, one at each instance: one order group, the same answer twice. */
async function twoReturns(client: Client, admin: Client, pool: Pool) {
  const times = Object.fromEntries(STEPS.map((s) => [s, [] as number[]])) as Record<Step, number[]>;
  const [a, b] = [...pool.bySeller.values()].slice(0, 2).map((offers) => offers[0]);
  const cartId = (await client.call('/store/carts', {})).cart.id as string;
  await client.call(`/store/mobile/carts/${cartId}/sync`, {
    ops: [a, b].map((l, i) => ({ key: `r${process.pid}-${i}`, offer_id: l.offer_id, quantity: 1, client_ts: new Date().toISOString() })),
  });
  await client.call(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  await chooseDelivery(client, cartId, times);
  const collection = (await client.call('/store/payment-collections', { cart_id: cartId })).payment_collection.id as string;
  const session = await client.call(`/store/payment-collections/${collection}/payment-sessions`, {
    provider_id: 'pp_montonio_montonio',
    data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}` },
  });
  const token = await payAtBank(session.payment_collection.payment_sessions[0].data.payment_url, times);
  const [first, second] = await Promise.all(
    [0, 1].map(() => client.call('/store/montonio/return', { cart_id: cartId, order_token: token })),
  );
  const same = first.status === 'paid' && JSON.stringify(first) === JSON.stringify(second);
  const wrong = await orderedOnce(admin, [{ cart_id: cartId, order_ids: (first.orders ?? []).map((o: Body) => o.id), sellers: 2 }]);
  return { same, once: wrong === 0, orders: (first.orders ?? []).length as number };
}

async function until(check: () => Promise<boolean>, ms: number) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return check();
}

/** A few purchases through every route, so that no run pays for first-use compilation inside its figures. */
async function warm(client: Client, pool: Pool) {
  await Promise.all(Array.from({ length: 10 }, () => purchaseOnce(client, pool)));
}

async function purchaseOnce(client: Client, pool: Pool) {
  const times = Object.fromEntries(STEPS.map((s) => [s, [] as number[]])) as Record<Step, number[]>;
  const [a, b] = [...pool.bySeller.values()].slice(2, 4).map((offers) => offers[0]);
  const cartId = (await client.call('/store/carts', {})).cart.id as string;
  await client.call(`/store/mobile/carts/${cartId}/sync`, {
    ops: [a, b].map((l, i) => ({
      key: `w${process.pid}-${cartId}-${i}`,
      offer_id: l.offer_id,
      quantity: 1,
      client_ts: new Date().toISOString(),
    })),
  });
  await client.call(`/store/carts/${cartId}/line-items`, { variant_id: a.variant_id, quantity: 1 });
  await client.call(`/store/carts/${cartId}`, { email: 'ona@korvant.test', shipping_address: ADDRESS, billing_address: ADDRESS });
  await chooseDelivery(client, cartId, times);
  const collection = (await client.call('/store/payment-collections', { cart_id: cartId })).payment_collection.id as string;
  const session = await client.call(`/store/payment-collections/${collection}/payment-sessions`, {
    provider_id: 'pp_montonio_montonio',
    data: { return_url: `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}` },
  });
  const token = await payAtBank(session.payment_collection.payment_sessions[0].data.payment_url, times);
  await client.call('/store/montonio/return', { cart_id: cartId, order_token: token });
}

async function main() {
  if (process.env.BENCH_SHOPPERS !== '1') {
    console.log(
      `skipped: BENCH_SHOPPERS=1 runs it (${SHOPPERS} shoppers through the checkout on one Medusa instance and on two; several minutes)`,
    );
    return;
  }
  if (
    spawnSync('sh', ['-c', 'command -v pg_lsclusters'], { stdio: 'ignore' }).status !== 0 ||
    !existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa')) ||
    !hasRedisServer()
  ) {
    console.log('skipped: needs PostgreSQL, redis-server and `npm ci` in backend/medusa');
    return;
  }
  ensurePostgres();
  ensureEnvFile();
  const before = loads();
  const settings = readSeedSettings();
  const database = `korvant_bench_shoppers_${process.pid}`;
  const databaseUrl = ensureDatabase(database, true);
  const redis = await startRedis(await freePort(HOST));
  const mediaDir = mkdtempSync(join(tmpdir(), 'korvant-bench-media-'));
  const proxyPort = await freePort(HOST);
  const publicUrl = `http://${HOST}:${proxyPort}`;
  const env = { KORVANT_PUBLIC_URL: publicUrl, KORVANT_MEDIA_DIR: mediaDir, REDIS_URL: redis.url };
  const running: RunningMedusa[] = [];
  let proxy: RoundRobinProxy | undefined;
  const start = async (mode: 'shared' | 'server' | 'worker') => {
    const server = await startMedusa(databaseUrl, await freePort(HOST), {
      dev: true,
      quiet: true,
      env: { ...env, MEDUSA_WORKER_MODE: mode },
    });
    running.push(server);
    return server;
  };
  const stopAll = async () => {
    await proxy?.close();
    proxy = undefined;
    await Promise.all(running.splice(0).map((s) => s.stop()));
  };
  try {
    prepareMedusa(databaseUrl, { dev: true }, env);
    const rows = new Map<string, SeedRow[]>();
    generateCatalogue((name, row) => rows.set(name, [...(rows.get(name) ?? []), row]));

    // One instance on Redis, doing everything, behind the same proxy as two, so both pay for the hop.
    const one = await start('shared');
    proxy = await startRoundRobinProxy([one.url], proxyPort, HOST);
    const client = new Client(publicUrl, settings.publishableKey);
    const adminToken = (await client.call('/auth/user/emailpass', settings.admin)).token as string;
    const admin = client.with({ authorization: `Bearer ${adminToken}` });
    const pool = await offerPool(client, rows);
    await warm(client, pool);
    const single = await shoppers(client, pool, 1, [one.process.pid!], [], database);
    console.log(`one instance: ${single.inWindow} paid in ${SECONDS} s, ${single.errors.length} failed`);
    await stopAll();

    // Two servers and no worker yet: the races over both, and the order events they queue for a worker.
    const servers = [await start('server'), await start('server')];
    proxy = await startRoundRobinProxy(
      servers.map((s) => s.url),
      proxyPort,
      HOST,
    );
    await warm(client, pool).catch(() => undefined);
    const batches = await concurrentBatches(client, pool);
    const returns = await twoReturns(client, admin, pool);
    // A payment provider's webhooks are events with a subscriber of Medusa's own: a server only queues them.
    for (let i = 0; i < WEBHOOKS; i += 1) {
      const hook = await fetch(`${publicUrl}/hooks/payment/montonio_montonio`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: `bench-${i}` }),
      });
      if (!hook.ok) throw new Error(`webhook: ${hook.status}`);
    }
    const queued = await pendingEvents(redis.url);
    const worker = await start('worker');
    const drained = await until(async () => (await pendingEvents(redis.url)) === 0, 60_000);
    await warm(client, pool);
    const double = await shoppers(
      client,
      pool,
      2,
      servers.map((s) => s.process.pid!),
      [worker.process.pid!],
      database,
    );
    const left = await pendingEvents(redis.url);
    const failedEvents = Number(await redisCommand(redis.url, ['ZCARD', `${EVENT_QUEUE}:failed`]));

    const wrongOne = await orderedOnce(admin, single.paid);
    const wrongTwo = await orderedOnce(admin, double.paid);
    report({ single, double, wrongOne, wrongTwo, batches, returns, queued, drained, left, failedEvents, before });
  } finally {
    await stopAll();
    dropDatabase(database);
    rmSync(mediaDir, { recursive: true, force: true });
    await redis.stop();
  }
}

const eventsOk = (r: { queued: number; drained: boolean; left: number; failedEvents: number }) =>
  r.queued === WEBHOOKS && r.drained && r.left === 0 && r.failedEvents === 0;

function report(r: {
  single: RunResult;
  double: RunResult;
  wrongOne: number;
  wrongTwo: number;
  batches: { errors: number; exact: boolean };
  returns: { same: boolean; once: boolean; orders: number };
  queued: number;
  drained: boolean;
  left: number;
  failedEvents: number;
  before: string;
}) {
  let failed = false;
  const perMinute = (run: RunResult) => (run.inWindow * 60_000) / run.wallMs;
  const lines = [['', 'one p50', 'one p95', 'two p50', 'two p95', 'budget p95 (two)', '']];
  const base = { one: p95(r.single.baseline), two: p95(r.double.baseline) };
  lines.push([BASELINE, ms(p50(r.single.baseline)), ms(base.one), ms(p50(r.double.baseline)), ms(base.two), '', '']);
  for (const step of STEPS) {
    const one = r.single.times[step];
    const two = r.double.times[step];
    const ok = p95(one) <= STEP_BUDGET * base.one && p95(two) <= STEP_BUDGET * base.two;
    failed ||= !ok;
    lines.push([
      step,
      ms(p50(one)),
      ms(p95(one)),
      ms(p50(two)),
      ms(p95(two)),
      `${STEP_BUDGET}× = ${ms(STEP_BUDGET * base.two)}`,
      verdict(ok),
    ]);
  }
  console.log(table(lines));

  const ratio = perMinute(r.double) / perMinute(r.single);
  const cpu = (run: RunResult) =>
    `instances ${run.cpu.instances.map((s) => `${Math.round((100 * s) / run.cpu.wallS)}%`).join(' + ')}, ` +
    `PostgreSQL ${Math.round((100 * run.cpu.postgres) / run.cpu.wallS)}%, Redis ${Math.round((100 * run.cpu.redis) / run.cpu.wallS)}%, ` +
    `${run.cpu.others.map((s) => `worker ${Math.round((100 * s) / run.cpu.wallS)}%, `).join('')}shoppers and proxy ${Math.round((100 * run.cpu.bench) / run.cpu.wallS)}%`;
  const waits = (run: RunResult) =>
    `${(run.database.active / run.database.samples).toFixed(1)} active, ${(run.database.lockWaits / run.database.samples).toFixed(2)} waiting on a lock`;
  const flows = (run: RunResult, wrong: number) => `${run.paid.length} paid, ${run.errors.length} failed, ${wrong} not ordered once`;
  const exactOk = (run: RunResult, wrong: number) => run.errors.length === 0 && wrong === 0 && run.paid.length > 0;
  const rows = [
    ['', 'one instance', 'two instances + worker', 'budget', ''],
    [
      'flows per minute',
      perMinute(r.single).toFixed(0),
      perMinute(r.double).toFixed(0),
      `${SCALE_BUDGET}×`,
      `${ratio.toFixed(2)}× ${verdict(ratio >= SCALE_BUDGET)}`,
    ],
    [
      'carts',
      flows(r.single, r.wrongOne),
      flows(r.double, r.wrongTwo),
      'every one once',
      verdict(exactOk(r.single, r.wrongOne) && exactOk(r.double, r.wrongTwo)),
    ],
    ['CPU of a core', cpu(r.single), cpu(r.double), '', ''],
    ['PostgreSQL backends, mean', waits(r.single), waits(r.double), '', ''],
    [
      `${CONCURRENT_BATCHES} batches at once, one cart`,
      '',
      `${r.batches.errors} errors, lines ${r.batches.exact ? 'exact' : 'NOT exact'}`,
      '0 errors, exact',
      verdict(r.batches.errors === 0 && r.batches.exact),
    ],
    [
      'two returns of one paid cart at once',
      '',
      `${r.returns.same ? 'same answer' : 'answers DIFFER'}, ${r.returns.orders} orders ${r.returns.once ? 'once' : 'NOT once'}`,
      'one order group',
      verdict(r.returns.same && r.returns.once),
    ],
    [
      'payment webhooks with no worker',
      '',
      `${r.queued} of ${WEBHOOKS} kept in Redis, ${r.drained ? 'handled' : 'NOT handled'} once it ran; ${r.left} waiting, ${r.failedEvents} failed at the end`,
      'kept, then handled',
      verdict(eventsOk(r)),
    ],
  ];
  failed ||= ratio < SCALE_BUDGET || !exactOk(r.single, r.wrongOne) || !exactOk(r.double, r.wrongTwo);
  failed ||= !(r.batches.errors === 0 && r.batches.exact) || !(r.returns.same && r.returns.once) || !eventsOk(r);
  console.log('');
  console.log(table(rows));
  const errors = [...r.single.errors, ...r.double.errors];
  if (errors.length) console.log(`\nfirst failures:\n${[...new Set(errors)].slice(0, 5).join('\n')}`);
  console.log(
    `\n${SHOPPERS} shoppers, purchases counted over ${SECONDS} s from ${RAMP_SECONDS} s in; ${cpus().length} CPUs, load average ${r.before} before, ${loads()} after`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

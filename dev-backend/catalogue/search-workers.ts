import type Database from 'better-sqlite3';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { COUNT_SQL, keepRead, readsFor, SET_SQL, TOP_SQL, type IndexRead, type PageQuery, type ReadRows } from './search-cache';

/*
 * Reads of the search index that take long (scoring every match of a short prefix) run on worker threads, each
 * with a read-only connection of its own to the database file, so the one thread that answers every request is
 * not held up by them. Each read names the catalogue version it saw, in the same read transaction; the search
 * then answers from what they keep, as it would have read it. A database in memory has no file to share: there
 * the search reads everything itself.
 */

const MAX_WORKERS = 4;

// Plain JavaScript, so that a worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.timeout });
const version = db.prepare('SELECT made, products FROM catalogue_version WHERE id = 1');
const set = db.prepare(workerData.setSql).pluck();
const top = db.prepare(workerData.topSql).raw();
const count = db.prepare(workerData.countSql).pluck();
const read = db.transaction((message) => {
  const seen = version.get();
  if (message.kind === 'set') {
    const rowids = Int32Array.from(set.all(message.expression));
    return { version: seen, rowids };
  }
  const rows = top.all(message.expression, message.rows);
  return {
    version: seen,
    rowids: Int32Array.from(rows, (r) => r[0]),
    scores: Float64Array.from(rows, (r) => r[1]),
    count: count.get(message.expression),
  };
});
parentPort.on('message', (message) => {
  try {
    const found = read(message);
    const buffers = [found.rowids.buffer];
    if (found.scores) buffers.push(found.scores.buffer);
    parentPort.postMessage({ id: message.id, ...found }, buffers);
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: String(error) });
  }
});
`;

interface Answer extends ReadRows {
  id: number;
  version?: { made: string; products: number };
  error?: string;
}

interface Pool {
  workers: Worker[];
  next: number;
  waiting: Map<number, (answer: Answer) => void>;
  /** Reads under way, by what they read, so that searches for the same words wait for one read. */
  running: Map<string, Promise<void>>;
  sequence: number;
}

const pools = new WeakMap<Database.Database, Pool | null>();

function poolFor(db: Database.Database): Pool | null {
  const known = pools.get(db);
  if (known !== undefined) return known;
  let pool: Pool | null = null;
  if (!db.memory) {
    pool = { workers: [], next: 0, waiting: new Map(), running: new Map(), sequence: 0 };
    const count = Math.max(1, Math.min(MAX_WORKERS, availableParallelism() - 1));
    for (let i = 0; i < count; i += 1) pool.workers.push(startWorker(db, pool));
  }
  pools.set(db, pool);
  return pool;
}

function startWorker(db: Database.Database, pool: Pool): Worker {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file: db.name,
      timeout: 5000,
      setSql: SET_SQL,
      topSql: TOP_SQL,
      countSql: COUNT_SQL,
    },
  });
  worker.on('message', (answer: Answer) => {
    const done = pool.waiting.get(answer.id);
    pool.waiting.delete(answer.id);
    done?.(answer);
  });
  // A worker that cannot read leaves the reads to the search itself.
  const stopped = () => {
    pool.workers = pool.workers.filter((w) => w !== worker);
    for (const [id, done] of pool.waiting) done({ id, rowids: new Int32Array(), error: 'worker stopped' });
    pool.waiting.clear();
  };
  worker.on('error', stopped);
  worker.on('exit', stopped);
  worker.unref();
  return worker;
}

function run(pool: Pool, read: IndexRead): Promise<Answer> {
  const worker = pool.workers[pool.next++ % pool.workers.length];
  const id = (pool.sequence += 1);
  return new Promise((resolve) => {
    pool.waiting.set(id, resolve);
    worker.postMessage({ id, ...read });
  });
}

/**
 * Has the index reads that a search is about to take done on worker threads, and keeps what they found; resolves
 * once they are in (or failed, when the search reads them itself).
 */
export async function readAhead(db: Database.Database, query: PageQuery): Promise<void> {
  const pool = poolFor(db);
  if (!pool?.workers.length) return;
  await Promise.all(
    readsFor(db, query).map((read) => {
      const key = read.kind === 'set' ? `set ${read.expression}` : `top ${read.rows} ${read.expression}`;
      let running = pool.running.get(key);
      if (!running) {
        running = run(pool, read).then((answer) => {
          pool.running.delete(key);
          if (!answer.error && answer.version) keepRead(db, read, answer.version, answer);
        });
        pool.running.set(key, running);
      }
      return running;
    }),
  );
}

/** Stops a database's workers. */
export function stopSearchWorkers(db: Database.Database): Promise<unknown> {
  const pool = pools.get(db);
  pools.delete(db);
  return Promise.all(pool?.workers.map((worker) => worker.terminate()) ?? []);
}

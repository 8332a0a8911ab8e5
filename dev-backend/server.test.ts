/*
 * Exercises argument parsing, database locking between processes, and a real HTTP server. The lock
 * test needs a database file, because a second process cannot open an in-memory one. The listening
 * tests share one running server, started before them and closed after, so state that one test
 * leaves behind is seen by the next.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend } from './app';
import { parseServerArgs, startServer, type RunningServer } from './server';
import { call, parcelOffers } from './testing/backend';

/** Another process that holds the database's write lock for a while, writing, then lets go. */
function holdWriteLock(file: string, ms: number): Promise<{ done: Promise<void> }> {
  // BEGIN IMMEDIATE takes the write lock at once, and the update sets stock to its own value, so
  // it writes without changing data. 'locked' is printed only once the lock is held. With -e there
  // is no script path, so the file and the delay arrive as argv[1] and argv[2].
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare('UPDATE offers SET stock_qty = stock_qty WHERE rowid = (SELECT MIN(rowid) FROM offers)').run();
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));
  `;
  // Code run with -e resolves require from the working directory, so cwd lets the child find
  // better-sqlite3.
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], { cwd: __dirname, stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  // Resolves when the lock is taken, not when it is released. The exit promise is wrapped in an
  // object because a bare promise would be flattened, and awaiting this one would then wait for
  // the exit too.
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve({ done }));
    child.on('error', reject);
  });
}

describe('the server command', () => {
  it.each([
    [[], { port: 9000, host: '127.0.0.1', db: '.data/dev-backend.db', reset: false, dev: true }],
    [['--port', '0', '--db', ':memory:', '--reset'], { port: 0, db: ':memory:', reset: true, dev: true }],
    [['--host', '::1', '--no-dev'], { host: '::1', dev: false }],
  ])('reads %j', (argv, expected) => {
    expect(parseServerArgs(argv)).toMatchObject(expected);
  });

  // One case for each check: not digits, above 65535, and an option that strict parsing does not
  // know.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseServerArgs(argv)).toThrow();
  });

  it('waits for another process that is writing to the same database file instead of failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvant-db-'));
    const file = join(dir, 'backend.db');
    const backend = createBackend({ db: file });
    try {
      const cart = (await call(backend, 'POST', '/store/carts', { body: {} })).body.cart.id;
      const [offer] = parcelOffers(backend, 1);
      const { done } = await holdWriteLock(file, 400);
      // Sent while the child still holds the lock for about 400 ms, so the write can be applied
      // only after waiting.
      const ops = [{ key: 'k1', offer_id: offer, quantity: 2, client_ts: '2026-03-01T08:00:00.000Z' }];
      const answer = await call(backend, 'POST', `/store/mobile/carts/${cart}/sync`, { body: { ops } });
      await done;
      expect(answer).toMatchObject({ status: 200, body: { results: [{ key: 'k1', status: 'applied' }] } });
      expect(backend.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      backend.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('listening on a free loopback port', () => {
    let running: RunningServer;
    beforeAll(async () => {
      running = await startServer({ port: 0, host: '127.0.0.1', db: ':memory:', reset: false, dev: true });
    });
    afterAll(() => running.close());

    const get = (path: string, headers: Record<string, string> = {}) =>
      fetch(`${running.url}${path}`, { headers: { 'x-publishable-api-key': running.backend.ctx.settings.publishableKey, ...headers } });

    it('answers over HTTP and hands out links with the port it got', async () => {
      expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Port 0 was requested, so a URL ending in :0 would mean the real port never reached it.
      expect(running.url).not.toMatch(/:0$/);
      const answer = await get('/store/mobile/config', { origin: 'http://localhost:8081' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(running.backend.ctx.settings.publicUrl).toBe(running.url);
    });

    it('closes a dropped connection without an answer', async () => {
      // A count of 1 drops just the next request, so the order below matters: the first get fails
      // and the second is answered.
      await fetch(`${running.url}/__dev/drop`, {
        method: 'POST',
        body: JSON.stringify({ count: 1 }),
        headers: { 'content-type': 'application/json' },
      });
      await expect(get('/store/mobile/config')).rejects.toThrow('fetch failed');
      expect((await get('/store/mobile/config')).status).toBe(200);
    });
  });
});

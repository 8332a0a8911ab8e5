/*
 * Holds every kind of device store to one contract: an ordered queue of cart operations beside
 * key/value entries. The shared block runs the same cases against SQLite, plain memory and memory
 * with persistence hooks, so a behaviour tested there has to hold for all three. The blocks after
 * it cover what only one kind has: statements, rollback and restarts for SQLite, then loading,
 * saving and sharing through web storage. Those cases rely on test doubles that log statements or
 * fail on demand, so the order of setup, switching the failure on and reading back matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeWebStorage } from '@/platform/testing/web-storage';
import { fileSqliteOpener, openTestSqlite, type TestSqlite } from '@/platform/testing/sqlite';

import { createMemoryStore, createSqliteStore, DATABASE_NAME, openDeviceStore, WEB_STORAGE_KEY, type DeviceStore } from './device-store';
import { SCHEMA } from './sqlite-store';
import { cartOp } from './testing/fixtures';

/**
 * Factories rather than stores, so that each test opens its own. The third one's hooks load
 * nothing and discard what is saved, which runs the persistence path without keeping state between
 * tests.
 */
const variants: [string, () => Promise<DeviceStore>][] = [
  ['sqlite', () => createSqliteStore(openTestSqlite())],
  ['memory', async () => createMemoryStore()],
  ['memory persisted', async () => createMemoryStore({ load: () => null, save: () => undefined })],
];

describe.each(variants)('%s store', (_name, open) => {
  let store: DeviceStore;
  beforeEach(async () => {
    store = await open();
  });

  test('an empty queue is an empty list', async () => {
    expect(await store.pending()).toEqual([]);
  });

  test('enqueueing an offer again leaves only the later operation, at the end, with attempts 0', async () => {
    await store.enqueue(cartOp('a', 1, 'k1', { title: 'Cementas', unit_price_cents: 599 }));
    await store.enqueue(cartOp('b', 2, 'k2'));
    await store.bumpAttempts(['k1']);
    const later = cartOp('a', 3, 'k3');
    await store.enqueue(later);
    // Offer a's first operation k1 had been bumped to one attempt. The row must equal `later`
    // itself, so neither that count nor k1's title and price may carry over, and k2 now comes
    // first.
    expect(await store.pending()).toEqual([expect.objectContaining({ key: 'k2', offer_id: 'b', attempts: 0 }), { ...later, attempts: 0 }]);
  });

  test('remove and bumpAttempts touch only the given keys and ignore unknown ones', async () => {
    for (const [offer, key] of [
      ['a', 'k1'],
      ['b', 'k2'],
      ['c', 'k3'],
    ])
      await store.enqueue(cartOp(offer, 1, key));
    // k1 is named once and k3 twice across the two calls, giving 1 and 2. The unknown key must not
    // make either call reject or stop the known keys from being handled.
    await store.bumpAttempts(['k1', 'k3', 'nope']);
    await store.bumpAttempts(['k3']);
    await store.remove(['k2', 'nope']);
    expect((await store.pending()).map((op) => [op.key, op.attempts])).toEqual([
      ['k1', 1],
      ['k3', 2],
    ]);
  });

  test('replaceAll keeps the given order and attempts, and optional fields round-trip', async () => {
    await store.enqueue(cartOp('old', 1, 'k-old'));
    // The price of 0 and the quantity of 0 are real values: a store that tested them for
    // truthiness would lose them. The second operation has no title or price and must come back
    // without them.
    const ops = [
      { ...cartOp('b', 2, 'n1', { title: 'Plytelės „Šiaurė“', unit_price_cents: 0 }), attempts: 4 },
      { ...cartOp('a', 0, 'n2'), attempts: 0 },
    ];
    await store.replaceAll(ops);
    expect(await store.pending()).toEqual(ops);
    // An operation queued after the rewrite still has to sort behind the rows that replaceAll put
    // in.
    await store.enqueue(cartOp('c', 1, 'n3'));
    expect((await store.pending()).map((op) => op.key)).toEqual(['n1', 'n2', 'n3']);
  });

  test('a key already queued for another offer fails the enqueue and changes nothing', async () => {
    await store.enqueue(cartOp('a', 1, 'k1'));
    // The failing enqueue is for offer b under k1, which offer a holds. Enqueueing replaces an
    // offer's older operation, so a store that dropped k2 before noticing the clash would lose b's
    // change; the whole step has to be undone.
    await store.enqueue(cartOp('b', 1, 'k2'));
    const before = await store.pending();
    // The SQLite error comes from outside the test's realm, so match it by its message.
    await expect(store.enqueue(cartOp('b', 5, 'k1'))).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE|already queued/) });
    expect(await store.pending()).toEqual(before);
  });

  test.each([
    ['a text', 'cart_01'],
    ['a record', { id: 'c', lines: [{ offer_id: 'o', quantity: 2 }], completed: false }],
    ['a list', [1, 'two', { three: 3 }]],
    ['zero', 0],
    ['false', false],
  ])('set and get %s', async (_kind, value) => {
    // A first value is stored so that the second set has to overwrite it. Zero and false must
    // replace it too and read back as themselves, not as absent.
    await store.set('k', 'first');
    await store.set('k', value);
    expect(await store.get('k')).toEqual(value);
  });

  // A stored null cannot be told from a missing key when read, so callers need only check for
  // undefined. Deleting a key that was never set must succeed.
  test('missing keys, stored nulls and deleted keys read as absent', async () => {
    await store.set('null', null);
    await store.set('gone', 1);
    await store.del('gone');
    await store.del('never');
    expect([await store.get('missing'), await store.get('null'), await store.get('gone')]).toEqual([undefined, undefined, undefined]);
  });

  // Copies are needed in three places: changing the object after set, the object that get
  // returned, or an operation that pending returned must leave the stored state alone.
  test('values read and written are copies', async () => {
    const value = { lines: [{ quantity: 1 }] };
    await store.set('v', value);
    value.lines[0].quantity = 9;
    const read = await store.get<typeof value>('v');
    read!.lines.push({ quantity: 5 });
    expect(await store.get('v')).toEqual({ lines: [{ quantity: 1 }] });
    await store.enqueue(cartOp('a', 1, 'k1'));
    (await store.pending())[0].quantity = 50;
    expect((await store.pending())[0].quantity).toBe(1);
  });

  test('exclusive holds back other callers until its task ends', async () => {
    await store.enqueue(cartOp('a', 1, 'k1'));
    const order: string[] = [];
    const held = store.exclusive(async (own) => {
      const queue = await own.pending();
      order.push('read');
      await new Promise((resolve) => setTimeout(resolve, 5));
      await own.replaceAll(queue.map((op) => ({ ...op, key: `${op.key}-x` })));
      order.push('rewritten');
    });
    // Asked for while the task is still unfinished. If it ran during the pause, k2 would land
    // after the task had read the queue, and replaceAll would then wipe it out.
    const late = store.enqueue(cartOp('b', 2, 'k2')).then(() => order.push('enqueued'));
    await Promise.all([held, late]);
    expect(order).toEqual(['read', 'rewritten', 'enqueued']);
    expect((await store.pending()).map((op) => op.key)).toEqual(['k1-x', 'k2']);
  });
});

describe('sqlite store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvant-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('opening runs the three schema statements in order', async () => {
    const db = openTestSqlite();
    await createSqliteStore(db);
    expect(db.log.map((entry) => entry.sql)).toEqual(SCHEMA);
    expect(SCHEMA[0]).toMatch(/^CREATE TABLE IF NOT EXISTS cart_queue \(seq INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE,/);
    const columns = db.raw.prepare('PRAGMA table_info(cart_queue)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).toEqual([
      'seq',
      'key',
      'offer_id',
      'quantity',
      'client_ts',
      'title',
      'unit_price_cents',
      'attempts',
    ]);
    expect(db.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'cart_queue_offer'").all()).toHaveLength(1);
  });

  test('enqueue runs its delete and insert in one transaction', async () => {
    const db = openTestSqlite();
    const store = await createSqliteStore(db);
    // Drops the schema statements logged while opening, so the expectation sees only what enqueue
    // runs. The absent price is bound as null.
    db.log.length = 0;
    await store.enqueue(cartOp('a', 2, 'k1', { title: 'T' }));
    expect(db.log.map((e) => [e.sql, e.params])).toEqual([
      ['BEGIN', []],
      ['DELETE FROM cart_queue WHERE offer_id = ?', ['a']],
      [
        'INSERT INTO cart_queue (key, offer_id, quantity, client_ts, title, unit_price_cents) VALUES (?, ?, ?, ?, ?, ?)',
        ['k1', 'a', 2, expect.any(String), 'T', null],
      ],
      ['COMMIT', []],
    ]);
  });

  test('a failing statement fails its operation, and a failed replaceAll leaves the queue as it was', async () => {
    const db = openTestSqlite();
    const store = await createSqliteStore(db);
    await store.enqueue(cartOp('a', 1, 'k1'));
    await store.enqueue(cartOp('b', 1, 'k2'));
    const before = await store.pending();
    // The two enqueues have already logged two inserts. The first insert of replaceAll is the
    // third and passes; the second is the fourth and fails, so one new row is already in place and
    // has to be rolled back with the rest.
    db.failWhen = (sql) => sql.startsWith('INSERT') && db.log.filter((e) => e.sql.startsWith('INSERT')).length > 3;
    await expect(store.replaceAll(before.map((op) => ({ ...op, key: `${op.key}-new` })))).rejects.toThrow('statement failed');
    db.failWhen = undefined;
    expect(await store.pending()).toEqual(before);
  });

  test('text in kv that is not JSON reads as absent', async () => {
    const db = openTestSqlite();
    const store = await createSqliteStore(db);
    // Written through the raw handle to get text into the table that did not go through the
    // store's own set.
    db.raw.prepare('INSERT INTO kv (k, v) VALUES (?, ?)').run('broken', '{not json');
    expect(await store.get('broken')).toBeUndefined();
  });

  test('a restart finds the queue, its attempts and the key/value entries as they were', async () => {
    const opener = fileSqliteOpener(dir);
    const first = await openDeviceStore('android', { openSqlite: opener });
    await first.enqueue(cartOp('a', 3, 'k1', { title: 'Klijai', unit_price_cents: 1299 }));
    await first.enqueue(cartOp('b', 1, 'k2'));
    await first.bumpAttempts(['k2']);
    await first.set('cart_id', 'cart_7');
    await first.set('checkout_profile', { first_name: 'Rūta', city: 'Kaunas' });
    const queue = await first.pending();
    // The first handle is closed so that the second opening has to find everything in the database
    // file.
    await opener.opened[0].closeAsync();

    const again = await openDeviceStore('android', { openSqlite: opener });
    expect(fs.existsSync(path.join(dir, DATABASE_NAME))).toBe(true);
    expect(await again.pending()).toEqual(queue);
    expect(await again.get('cart_id')).toBe('cart_7');
    expect(await again.get('checkout_profile')).toEqual({ first_name: 'Rūta', city: 'Kaunas' });

    // seq is never reused: after the rows are gone, a new operation still sorts after every survivor.
    await again.remove(['k1']);
    await again.enqueue(cartOp('c', 1, 'k3'));
    expect((await again.pending()).map((op) => op.key)).toEqual(['k2', 'k3']);
  });

  test('a database that cannot be opened or a schema that fails makes opening fail', async () => {
    await expect(openDeviceStore('android', { openSqlite: async () => Promise.reject(new Error('disk full')) })).rejects.toThrow(
      'disk full',
    );
    let broken: TestSqlite | undefined;
    const failing = async () => {
      broken = openTestSqlite();
      broken.failWhen = (sql) => sql.startsWith('CREATE INDEX');
      return broken;
    };
    await expect(openDeviceStore('android', { openSqlite: failing })).rejects.toThrow('statement failed');
    // The caller got no store and so has nothing to close; a failed opening must close the handle
    // it had already obtained.
    expect(broken?.raw.open).toBe(false);
  });
});

describe('memory store persistence', () => {
  test.each([
    ['broken text', '{"queue": [', true],
    ['a record of the wrong shape', '{"queue": {}, "kv": {}}', true],
    ['nothing', null, false],
  ])('with %s it starts empty and writes its state at the next change', async (_kind, text, hadText) => {
    const storage = fakeWebStorage(text === null ? {} : { [WEB_STORAGE_KEY]: text });
    const store = await openDeviceStore('web', { webStorage: storage });
    expect(await store.pending()).toEqual([]);
    // Opening alone writes nothing: unreadable text stays as it is until the first change, which
    // then replaces it with the whole new state.
    expect(storage.items.get(WEB_STORAGE_KEY) ?? null).toBe(hadText ? text : null);
    await store.set('cart_id', 'c1');
    expect(JSON.parse(storage.items.get(WEB_STORAGE_KEY)!)).toEqual({ queue: [], kv: { cart_id: 'c1' } });
  });

  // Reading the saved state may throw as well as return nothing; both must give an empty, usable
  // store.
  test('a failing load starts empty', async () => {
    const store = createMemoryStore({
      load: () => {
        throw new Error('blocked');
      },
      save: () => undefined,
    });
    expect(await store.pending()).toEqual([]);
  });

  test('a reopened store finds what the last one saved', async () => {
    const storage = fakeWebStorage();
    const first = await openDeviceStore('web', { webStorage: storage });
    await first.enqueue(cartOp('a', 2, 'k1', { title: 'Dažai' }));
    await first.bumpAttempts(['k1']);
    await first.set('job_lists', [{ name: 'Vonia', items: [] }]);
    const again = await openDeviceStore('web', { webStorage: storage });
    expect(await again.pending()).toEqual(await first.pending());
    expect(await again.get('job_lists')).toEqual([{ name: 'Vonia', items: [] }]);
  });

  test('opened again in the same page it is the same store, so a flush of the first is seen by the second', async () => {
    const storage = fakeWebStorage();
    const first = await openDeviceStore('web', { webStorage: storage });
    await first.enqueue(cartOp('a', 2, 'k1'));
    // Opened before the removal: a second store with its own copy would go on showing k1, and its
    // next save could write it back.
    const again = await openDeviceStore('web', { webStorage: storage });
    await first.remove(['k1']);
    await first.set('cart_id', 'c1');
    expect(await again.pending()).toEqual([]);
    expect(await again.get('cart_id')).toBe('c1');
  });

  test('a save that fails fails the change and leaves the store as it was', async () => {
    const storage = fakeWebStorage();
    const store = await openDeviceStore('web', { webStorage: storage });
    await store.enqueue(cartOp('a', 1, 'k1'));
    storage.failing = true;
    // This enqueue would replace k1 with k2. As the save fails, the change in memory must be
    // undone too, or the store would show an operation that was not saved.
    await expect(store.enqueue(cartOp('a', 4, 'k2'))).rejects.toThrow('QuotaExceededError');
    await expect(store.set('x', 1)).rejects.toThrow('QuotaExceededError');
    expect((await store.pending()).map((op) => op.key)).toEqual(['k1']);
    expect(await store.get('x')).toBeUndefined();
  });

  // A null storage stands for a platform without one: opening still succeeds, and the queue lasts
  // only as long as the store.
  test('without web storage the web store keeps working in memory', async () => {
    const store = await openDeviceStore('web', { webStorage: null });
    await store.enqueue(cartOp('a', 1, 'k1'));
    expect(await store.pending()).toHaveLength(1);
  });
});

/*
 * Checks `deviceLists` over a memory store, with the tests deciding when a read finishes. Reads
 * through the gated store wait for `release`, which leaves room to save in the middle of a load.
 * The ungated store underneath answers straight away and shows what has really been written.
 */
import { LISTS_KEY } from '@/core/storage-schema';

import { deviceLists } from './device-lists';
import { createMemoryStore } from './memory-store';
import type { SavedList } from './saved-lists';

const list = (id: string): SavedList => ({ id, name: `Cart ${id}`, items: [{ offer_id: 'offer_a', title: 'Sand', quantity: 1 }] });
const ids = (lists: readonly SavedList[] | undefined) => lists?.map((entry) => entry.id);

/** A memory store whose reads of the lists wait until released, or fail. */
function gatedStore(stored: SavedList[]) {
  const store = createMemoryStore();
  const held: (() => void)[] = [];
  let failRead = false;
  const seeded = store.set(LISTS_KEY, stored);
  const gated = {
    set: store.set,
    // The failure flag is looked at after the release, not when the read is asked for.
    get: async <T>(key: string) => {
      await new Promise<void>((release) => held.push(release));
      await seeded;
      if (failRead) throw new Error('disk gone');
      return store.get<T>(key);
    },
  };
  return {
    gated,
    store,
    // `splice(0)` empties the queue, so a release frees only the reads already waiting; a later
    // `load` needs a release of its own.
    release: () => held.splice(0).forEach((release) => release()),
    failReads: () => void (failRead = true),
  };
}

test('a save made while the stored lists are read waits for them, keeps them, and is shown at once', async () => {
  const { gated, store, release } = gatedStore([list('old')]);
  const lists = deviceLists(gated);
  const loading = lists.load();
  const first = lists.save(list('new'));
  expect(ids(first.lists)).toEqual(['new']);
  // The save is already on screen as "new", yet the device still has only "old": the write is
  // waiting for the read.
  expect(ids(await store.get<SavedList[]>(LISTS_KEY))).toEqual(['old']);

  release();
  expect(ids(await loading)).toEqual(['new', 'old']);
  await first.written;
  expect(ids(await store.get<SavedList[]>(LISTS_KEY))).toEqual(['new', 'old']);

  // A second read, as a remount makes, takes nothing twice.
  const again = lists.load();
  release();
  expect(ids(await again)).toEqual(['new', 'old']);
});

test('two quick saves both reach the device, the later first', async () => {
  const store = createMemoryStore();
  const lists = deviceLists(store);
  await lists.load();
  // "b" is put in front of "a" before either write runs, and both writes take the lists as they
  // are by then.
  const saves = [lists.save(list('a')), lists.save(list('b'))];
  await Promise.all(saves.map((save) => save.written));
  expect(ids(await store.get<SavedList[]>(LISTS_KEY))).toEqual(['b', 'a']);
});

test('after a failed read a save writes nothing over the stored lists and says so', async () => {
  const { gated, store, release, failReads } = gatedStore([list('old')]);
  failReads();
  const lists = deviceLists(gated);
  // The load has to start first, because the save chains its write to the read under way and so
  // fails with the same error.
  const loading = lists.load();
  const { written } = lists.save(list('new'));
  release();
  await expect(loading).rejects.toThrow('disk gone');
  await expect(written).rejects.toThrow('disk gone');
  expect(ids(await store.get<SavedList[]>(LISTS_KEY))).toEqual(['old']);
});

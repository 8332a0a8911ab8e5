import type { StoreOperations } from '@/cart/device-store';
import { LISTS_KEY, readStored, writeStored } from '@/core/storage-schema';

import { readSavedLists, type SavedList } from './saved-lists';

export interface DeviceLists {
  /** Reads the stored lists once; lists saved while it reads stay first, and none is taken twice. */
  load(): Promise<SavedList[]>;
  /** Puts the list first and gives the lists to show at once; `written` settles when the device has them. */
  save(list: SavedList): { lists: SavedList[]; written: Promise<void> };
}

/**
 * The saved lists of one screen's life. A save made before the first read has finished waits for it,
 * so it cannot overwrite lists it never saw; after a failed read nothing is written over them.
 */
export function deviceLists(store: Pick<StoreOperations, 'get' | 'set'>): DeviceLists {
  let lists: SavedList[] = [];
  let reading: Promise<unknown> = Promise.resolve();

  return {
    load() {
      const read = readStored(store, LISTS_KEY).then((stored) => {
        const held = new Set(lists.map((list) => list.id));
        lists = [...lists, ...readSavedLists(stored).filter((list) => !held.has(list.id))];
        return lists;
      });
      reading = read;
      return read;
    },
    save(list) {
      lists = [list, ...lists];
      // Written as they are once the read is done, so two quick saves both end up on the device.
      const written = reading.then(() => writeStored(store, LISTS_KEY, lists));
      return { lists, written };
    },
  };
}

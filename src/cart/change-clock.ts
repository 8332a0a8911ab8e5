import { LAST_CHANGE_KEY, readStored, writeStored } from '@/core/storage-schema';

import type { StoreOperations } from './device-store';

export { LAST_CHANGE_KEY };

/**
 * Moments for changes queued together, in their order. The server keeps the newest change of an offer by
 * its moment, so once the phone's clock has moved back, a change still has to come after the one before it:
 * each moment is at least 1 ms later than the device's previous change. A wanted moment that is not a
 * number is handed back as it is and moves nothing.
 */
export async function stampChanges(store: StoreOperations, wanted: readonly number[]): Promise<number[]> {
  const stored: unknown = await readStored(store, LAST_CHANGE_KEY);
  let last = typeof stored === 'number' && Number.isFinite(stored) ? stored : -Infinity;
  const moments = wanted.map((moment) => {
    if (!Number.isFinite(moment)) return moment;
    last = Math.max(moment, last + 1);
    return last;
  });
  if (Number.isFinite(last)) await writeStored(store, LAST_CHANGE_KEY, last);
  return moments;
}

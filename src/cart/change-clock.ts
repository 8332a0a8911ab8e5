import type { StoreOperations } from './device-store';

/** The moment of the device's latest queued change, in milliseconds since the epoch. */
export const LAST_CHANGE_KEY = 'last_change_ts';

/**
 * Moments for changes queued together, in their order. The server keeps the newest change of an offer by
 * its moment, so once the phone's clock has moved back, a change still has to come after the one before it:
 * each moment is at least 1 ms later than the device's previous change. A wanted moment that is not a
 * number is handed back as it is and moves nothing.
 */
export async function stampChanges(store: StoreOperations, wanted: readonly number[]): Promise<number[]> {
  const stored = await store.get<unknown>(LAST_CHANGE_KEY);
  let last = typeof stored === 'number' && Number.isFinite(stored) ? stored : -Infinity;
  const moments = wanted.map((moment) => {
    if (!Number.isFinite(moment)) return moment;
    last = Math.max(moment, last + 1);
    return last;
  });
  if (Number.isFinite(last)) await store.set(LAST_CHANGE_KEY, last);
  return moments;
}

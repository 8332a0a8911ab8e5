import type { OpenSqlite } from '@/platform/sqlite';
import type { WebStorage } from '@/platform/web-storage';

import { createMemoryStore, type Persistence } from './memory-store';
import { createSqliteStore } from './sqlite-store';

/** One wanted quantity of one offer, waiting to be sent to the server cart. */
export interface CartOp {
  key: string;
  offer_id: string;
  /** Absolute quantity 0 to 9999; 0 removes the offer. */
  quantity: number;
  /** ISO 8601 UTC with milliseconds. */
  client_ts: string;
  title?: string;
  unit_price_cents?: number;
  /** Failed sends so far; only stored operations carry it (0 when absent). */
  attempts?: number;
}

export type StoredCartOp = CartOp & { attempts: number };

/** The store operations themselves; each completes asynchronously. */
export interface StoreOperations {
  /** Replaces any queued operation of the same offer; the new one goes to the end of the queue. */
  enqueue(op: CartOp): Promise<void>;
  /** The queue, oldest first. */
  pending(): Promise<StoredCartOp[]>;
  remove(keys: readonly string[]): Promise<void>;
  bumpAttempts(keys: readonly string[]): Promise<void>;
  /** The queue becomes exactly these operations, in this order, with their `attempts`. */
  replaceAll(ops: readonly CartOp[]): Promise<void>;
  /** A copy of the stored value; absent for a missing key, a JSON null or text that is not JSON. */
  get<T = unknown>(k: string): Promise<T | undefined>;
  set(k: string, value: unknown): Promise<void>;
  del(k: string): Promise<void>;
}

export interface DeviceStore extends StoreOperations {
  /**
   * Runs the task with the store to itself: calls made on this store meanwhile wait until the task ends.
   * The task must use the handle it is given; calling the outer store from inside would wait for itself.
   */
  exclusive<T>(task: (store: StoreOperations) => Promise<T>): Promise<T>;
}

export const DATABASE_NAME = 'korvant.db';
export const WEB_STORAGE_KEY = 'korvant.offline';

export interface DeviceStorePorts {
  /** Needed on every platform but "web". */
  openSqlite?: OpenSqlite;
  /** The host's web storage on "web"; null or absent keeps the store in memory only. */
  webStorage?: WebStorage | null;
}

export function webStoragePersistence(storage: WebStorage, key = WEB_STORAGE_KEY): Persistence {
  return {
    load: () => storage.getItem(key),
    save: (text) => storage.setItem(key, text),
  };
}

// A root that mounts again in the same page must get the store it had: a second memory copy of one web
// storage would load the queue as it was and never see the first copy's flush take it away.
const webStores = new WeakMap<WebStorage, DeviceStore>();

/** Opens the one device store of the app: SQLite on the phone, memory plus web storage in the browser. */
export async function openDeviceStore(platform: string, ports: DeviceStorePorts): Promise<DeviceStore> {
  if (platform === 'web') {
    const storage = ports.webStorage;
    if (!storage) return createMemoryStore();
    const open = webStores.get(storage) ?? createMemoryStore(webStoragePersistence(storage));
    webStores.set(storage, open);
    return open;
  }
  if (!ports.openSqlite) throw new Error(`no SQLite access given for platform ${platform}`);
  const db = await ports.openSqlite(DATABASE_NAME);
  try {
    return await createSqliteStore(db);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
}

export { createMemoryStore, createSqliteStore };
export type { Persistence };

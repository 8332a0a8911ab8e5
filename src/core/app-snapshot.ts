import type { CartLine } from '@/cart/cart-lines';
import type { DeviceStore } from '@/cart/device-store';
import type { CartNotice } from '@/cart/flush';
import type { Api } from '@/core/store-client';
import type { KeySource } from '@/platform/key-source';

import type { Features } from './feature-probe';

/** The fields every screen reads. A new record replaces the old one at every change. */
export interface AppSnapshot {
  api: Api;
  store: DeviceStore;
  newKey: KeySource;
  ready: boolean;
  token?: string;
  locked: boolean;
  online: boolean;
  lines: CartLine[];
  pending: number;
  notices: CartNotice[];
  features: Features;
  syncing: boolean;
  /** The server refused the session's token (expired or revoked): the app signed out and says so until the next sign-in. */
  sessionEnded: boolean;
  /** Why the start-up could not complete (restoring the session failed); absent otherwise. */
  startError?: unknown;
}

/** The one snapshot the parts of the state share: each sets its own fields. */
export interface SnapshotHolder {
  get(): AppSnapshot;
  /** Replaces the record, and tells the listeners, only when a field really changes. */
  update(patch: Partial<AppSnapshot>): void;
  subscribe(listener: () => void): () => void;
}

export function holdSnapshot(initial: AppSnapshot): SnapshotHolder {
  let snapshot = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    update(patch) {
      const changed = (Object.keys(patch) as (keyof AppSnapshot)[]).some((name) => snapshot[name] !== patch[name]);
      if (!changed) return;
      snapshot = Object.freeze({ ...snapshot, ...patch });
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/*
 * Stands in for the connectivity source with an in-memory set; subscribing emits nothing by
 * itself.
 */
import type { ConnectivityListener, OnConnectivity } from '../connectivity';

/** A connectivity emitter: tests `report(online)` and see who listens. */
export function fakeConnectivity() {
  const listeners = new Set<ConnectivityListener>();
  const onConnectivity: OnConnectivity = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    onConnectivity,
    report(online: boolean) {
      // Iterates over a copy, so listeners may subscribe or unsubscribe during the report.
      for (const listener of [...listeners]) listener(online);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/** What the platform reports about the network; null means not determined yet. */
export interface NetworkReport {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

/** Listener of connectivity reports; true when online. */
export type ConnectivityListener = (online: boolean) => void;

/** Subscribes a listener and returns the way to unsubscribe. */
export type OnConnectivity = (listener: ConnectivityListener) => () => void;

/** Online when connected, unless the internet is reported unreachable: unknown reachability counts as reachable. */
export function isOnline(report: NetworkReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

import { redirectSystemPath as routeOf } from '@/account/deep-links';

/** Every link the system delivers is rewritten to an in-app route before the router sees it. */
export function redirectSystemPath(event: { path: string; initial: boolean }): string {
  return routeOf(event?.path);
}

import { HttpError } from './http-error';

/** Failed password checks allowed per e-mail, and per client address, within the window. */
export const MAX_FAILURES_PER_EMAIL = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed password checks per e-mail and per client address and refuses further tries with 429
 * until the oldest failure in the window has aged out. A try counts as failed from its start, so a burst
 * of parallel guesses cannot all slip in before the first is judged; a success takes its own count back.
 */
export function createPasswordThrottle(now: () => Date) {
  const failures = new Map<string, number[]>();
  const recent = (key: string, at: number) => {
    const kept = (failures.get(key) ?? []).filter((moment) => at - moment < FAILURE_WINDOW_MS);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };
  const keysOf = (email: string, address?: string) => {
    const keys: [string, number][] = [[`email:${email.trim().toLowerCase()}`, MAX_FAILURES_PER_EMAIL]];
    if (address) keys.push([`address:${address}`, MAX_FAILURES_PER_ADDRESS]);
    return keys;
  };

  return {
    /** Refuses with 429 when too many tries failed lately; otherwise counts this try and hands back how to settle it. */
    begin(email: string, address?: string) {
      const at = now().getTime();
      const keys = keysOf(email, address);
      for (const [key, limit] of keys) {
        const kept = recent(key, at);
        if (kept.length >= limit) {
          const wait = Math.max(1, Math.ceil((kept[0] + FAILURE_WINDOW_MS - at) / 1000));
          throw new HttpError(429, 'not_allowed', `Too many failed sign-in attempts; try again in ${wait} s`);
        }
      }
      for (const [key] of keys) failures.set(key, [...(failures.get(key) ?? []), at]);
      return {
        succeeded() {
          for (const [key] of keys) {
            const list = failures.get(key) ?? [];
            const index = list.lastIndexOf(at);
            if (index >= 0) list.splice(index, 1);
          }
        },
      };
    },
  };
}

export type PasswordThrottle = ReturnType<typeof createPasswordThrottle>;

const throttles = new WeakMap<object, PasswordThrottle>();

/** One throttle per backend, shared by every route that checks a password. */
export function passwordThrottle(owner: object, now: () => Date): PasswordThrottle {
  let throttle = throttles.get(owner);
  if (!throttle) throttles.set(owner, (throttle = createPasswordThrottle(now)));
  return throttle;
}

/** Forgets every counted failure, as a reset of the backend's state does. */
export function clearPasswordThrottle(owner: object): void {
  throttles.delete(owner);
}

/** The client's address when the request came over a socket; in-process callers have none. */
export function clientAddress(env: unknown): string | undefined {
  const address = (env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket?.remoteAddress;
  return address || undefined;
}

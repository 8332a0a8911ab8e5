import { randomUUID } from 'node:crypto';
import { HttpError } from './http-error';

/** Failed password checks allowed per e-mail, and per client address, within the window. */
export const MAX_FAILURES_PER_EMAIL = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** One try under way or failed: when it started, and what tells it from another try of the same moment. */
export interface FailureEntry {
  id: string;
  at: number;
}

/**
 * Where the tries are kept: one process's memory, or a store that several instances of a server share. `record`
 * writes the try under every key and hands back, per key, the moments of the other tries still in the window, in
 * one step that no other try comes between, so each try sees exactly the ones written before it.
 */
export interface FailureLog {
  record(keys: string[], entry: FailureEntry, windowMs: number): Promise<number[][]>;
  /** Takes the try back under every key. */
  remove(keys: string[], entry: FailureEntry): Promise<void>;
  /** Forgets every try. */
  clear(): Promise<void>;
}

export function memoryFailureLog(): FailureLog {
  const entries = new Map<string, FailureEntry[]>();
  return {
    async record(keys, entry, windowMs) {
      return keys.map((key) => {
        const others = (entries.get(key) ?? []).filter((other) => entry.at - other.at < windowMs);
        entries.set(key, [...others, entry]);
        return others.map((other) => other.at);
      });
    },
    async remove(keys, entry) {
      for (const key of keys) {
        const kept = (entries.get(key) ?? []).filter((other) => other.id !== entry.id);
        if (kept.length) entries.set(key, kept);
        else entries.delete(key);
      }
    },
    async clear() {
      entries.clear();
    },
  };
}

/**
 * Counts failed password checks per e-mail and per client address and refuses further tries with 429
 * until the oldest failure in the window has aged out. A try counts as failed from its start, so a burst
 * of parallel guesses cannot all slip in before the first is judged; a success takes its own count back,
 * and a refused try does not count.
 */
export function createPasswordThrottle(now: () => Date, log: FailureLog = memoryFailureLog()) {
  const limitsOf = (email: string, address?: string) => {
    const limits: [string, number][] = [[`email:${email.trim().toLowerCase()}`, MAX_FAILURES_PER_EMAIL]];
    if (address) limits.push([`address:${address}`, MAX_FAILURES_PER_ADDRESS]);
    return limits;
  };

  return {
    /** Refuses with 429 when too many tries failed lately; otherwise counts this try and hands back how to settle it. */
    async begin(email: string, address?: string) {
      const entry: FailureEntry = { id: randomUUID(), at: now().getTime() };
      const limits = limitsOf(email, address);
      const keys = limits.map(([key]) => key);
      const others = await log.record(keys, entry, FAILURE_WINDOW_MS);
      const full = limits.findIndex(([, limit], index) => others[index].length >= limit);
      if (full >= 0) {
        await log.remove(keys, entry);
        const wait = Math.max(1, Math.ceil((Math.min(...others[full]) + FAILURE_WINDOW_MS - entry.at) / 1000));
        throw new HttpError(429, 'not_allowed', `Too many failed sign-in attempts; try again in ${wait} s`);
      }
      return { succeeded: () => log.remove(keys, entry) };
    },
    /** Forgets every counted failure, as a reset of the backend's state does. */
    clear: () => log.clear(),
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

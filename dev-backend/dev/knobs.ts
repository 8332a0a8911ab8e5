import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Test knobs: latency, failing the next requests, dropping the next connections. In memory: a restart clears them. */
export interface DevKnobs {
  latencyMs: number;
  fail: { count: number; status: number; path?: string } | null;
  drop: { count: number; path?: string } | null;
  /** How many of the next assistant questions answer 429. */
  assistantRateLimit: number;
}

export const DEV_PREFIX = '/__dev';

export function createDevKnobs(): DevKnobs {
  return { latencyMs: 0, fail: null, drop: null, assistantRateLimit: 0 };
}

export function clearKnobs(knobs: DevKnobs): void {
  Object.assign(knobs, createDevKnobs());
}

const applies = (rule: { path?: string }, path: string) =>
  !path.startsWith(DEV_PREFIX) && (rule.path === undefined || path.startsWith(rule.path));

/** Whether this request's connection is to be dropped; counts it down. */
export function takeDrop(knobs: DevKnobs, path: string): boolean {
  const rule = knobs.drop;
  if (!rule || !applies(rule, path)) return false;
  rule.count -= 1;
  if (rule.count <= 0) knobs.drop = null;
  return true;
}

function takeFailure(knobs: DevKnobs, path: string): number | null {
  const rule = knobs.fail;
  if (!rule || !applies(rule, path)) return null;
  rule.count -= 1;
  if (rule.count <= 0) knobs.fail = null;
  return rule.status;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies latency and injected failures before any route runs. */
export function knobMiddleware(knobs: DevKnobs): MiddlewareHandler {
  return async (c: Context, next) => {
    const path = c.req.path;
    if (path.startsWith(DEV_PREFIX) || c.req.method === 'OPTIONS') return next();
    if (knobs.latencyMs > 0) await sleep(knobs.latencyMs);
    const status = takeFailure(knobs, path);
    if (status !== null) {
      return c.json({ type: 'dev_failure', message: `Failure injected by the dev backend (${status})` }, status as ContentfulStatusCode);
    }
    return next();
  };
}

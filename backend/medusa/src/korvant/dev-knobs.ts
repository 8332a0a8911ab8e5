import type { MedusaNextFunction, MedusaRequest, MedusaResponse } from '@medusajs/framework/http';
import Redis from 'ioredis';
import { z } from '@medusajs/framework/zod';
import { route } from './http';
import { isDevMode, redisUrlOf } from './settings';
import { EMPTY, fateOf, type Fate, type KnobState } from './dev-knob-rules';
import { invalid } from './shared';

const KEY = 'korvant:dev:knobs';

// Development only: the dev backend's test knobs (latency, failing or dropping the next requests, the lowest app
// version), kept where every instance reads them, so a test steers the shop whichever instance it reaches.

const MAX_LATENCY_MS = 30_000;

interface KnobStore {
  state(): Promise<KnobState>;
  set(change: Partial<KnobState>): Promise<void>;
  clear(): Promise<void>;
  take(path: string): Promise<Fate>;
}

function memoryStore(): KnobStore {
  let state = { ...EMPTY };
  return {
    state: async () => state,
    set: async (change) => void (state = { ...state, ...change }),
    clear: async () => {
      state = { ...EMPTY };
    },
    take: async (path) => {
      const { fate, next } = fateOf(state, path);
      state = next;
      return fate;
    },
  };
}

// A rule is counted off by one instance at a time: the state is read and written under WATCH, and retried when
// another instance wrote it in between.
function redisStore(redis: Redis): KnobStore {
  const read = async (client: Redis = redis): Promise<KnobState> => {
    const text = await client.get(KEY);
    return text ? { ...EMPTY, ...(JSON.parse(text) as KnobState) } : { ...EMPTY };
  };
  const change = async <T>(update: (state: KnobState) => { next: KnobState; answer: T }): Promise<T> => {
    for (;;) {
      await redis.watch(KEY);
      const { next, answer } = update(await read());
      const done = await redis.multi().set(KEY, JSON.stringify(next)).exec();
      if (done) return answer;
    }
  };
  return {
    state: () => read(),
    set: (patch) => change((state) => ({ next: { ...state, ...patch }, answer: undefined })),
    clear: async () => void (await redis.del(KEY)),
    take: async (path) => {
      const state = await read();
      // Most requests meet no rule: they need no write.
      if (!state.fail && !state.drop) return { latencyMs: state.latencyMs, failStatus: null, drop: false };
      return change((current) => {
        const { fate, next } = fateOf(current, path);
        return { next, answer: fate };
      });
    },
  };
}

let shared: KnobStore | undefined;
const knobs = (): KnobStore => {
  if (!shared) {
    const url = redisUrlOf(process.env);
    shared = url ? redisStore(new Redis(url)) : memoryStore();
  }
  return shared;
};

/** The lowest app version the knob set, if any, over the server's setting. */
export async function devMinVersion(): Promise<string | null> {
  if (!isDevMode(process.env)) return null;
  return (await knobs().state()).minVersion;
}

/** Forgets every knob, as the dev reset does; gives the offers whose trade price was changed. */
export async function clearDevKnobs(): Promise<string[]> {
  const { tradePriceOffers } = await knobs().state();
  await knobs().clear();
  return tradePriceOffers;
}

export async function noteTradePriceChange(offerId: string): Promise<void> {
  const { tradePriceOffers } = await knobs().state();
  if (!tradePriceOffers.includes(offerId)) await knobs().set({ tradePriceOffers: [...tradePriceOffers, offerId] });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies latency, failures and dropped connections before the app's routes run; nothing outside dev mode. */
export async function applyDevKnobs(req: MedusaRequest, res: MedusaResponse, next: MedusaNextFunction) {
  if (!isDevMode(process.env) || req.method === 'OPTIONS') return next();
  try {
    // The whole path: under a matcher's mount, Express gives `path` relative to it.
    const fate = await knobs().take((req.originalUrl ?? req.url).split('?')[0]);
    if (fate.latencyMs > 0) await sleep(fate.latencyMs);
    if (fate.drop) {
      req.socket.destroy();
      return;
    }
    if (fate.failStatus !== null) {
      res.status(fate.failStatus).json({ type: 'dev_failure', message: `Failure injected by the dev backend (${fate.failStatus})` });
      return;
    }
  } catch (error) {
    return next(error);
  }
  next();
}

const answer = async () => ({ knobs: await knobs().state() });
const count = z.number().int().min(1).max(10_000).default(1);
const path = z
  .string()
  .max(500)
  .refine((p) => p.startsWith('/'), { message: 'path must begin with /' })
  .nullish()
  .transform((p) => p ?? undefined);
const parse = <T extends z.ZodType>(schema: T, body: unknown, message: string): z.infer<T> => {
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) throw invalid(parsed.error.issues[0]?.message ?? message);
  return parsed.data;
};

export const DevLatency = z.object({ ms: z.number().int().min(0).max(MAX_LATENCY_MS) });
export const DevFail = z.object({ count, status: z.number().int().min(400).max(599).default(500), path });
export const DevDrop = z.object({ count, path });
export const DevMinVersion = z.object({ min_version: z.string().max(40) });

/** The dev knob routes; `requireDev` is the dev routes' own guard (dev mode, this machine). */
export function devKnobRoutes(requireDev: (req: MedusaRequest) => void) {
  return {
    state: route(async (req) => {
      requireDev(req);
      return answer();
    }),
    latency: route(async (req) => {
      requireDev(req);
      const { ms } = parse(DevLatency, req.body, `ms must be a whole number from 0 to ${MAX_LATENCY_MS}`);
      await knobs().set({ latencyMs: ms });
      return answer();
    }),
    fail: route(async (req) => {
      requireDev(req);
      await knobs().set({ fail: parse(DevFail, req.body, 'status must be from 400 to 599') });
      return answer();
    }),
    drop: route(async (req) => {
      requireDev(req);
      await knobs().set({ drop: parse(DevDrop, req.body, 'count must be a whole number from 1 to 10000') });
      return answer();
    }),
    clear: route(async (req) => {
      requireDev(req);
      await knobs().clear();
      return answer();
    }),
    minVersion: route(async (req) => {
      requireDev(req);
      const body = parse(DevMinVersion, req.body, 'min_version must be a version such as 1.2.0');
      if (body.min_version !== '' && !body.min_version.trim()) throw invalid('min_version must be a non-empty string');
      await knobs().set({ minVersion: body.min_version });
      return { min_version: body.min_version };
    }),
  };
}

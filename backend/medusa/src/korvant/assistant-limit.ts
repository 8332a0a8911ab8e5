import Redis from 'ioredis';
import { redisUrlOf } from './settings';

/** The dev knob's count of questions still to refuse, kept where every instance reads it. */
export interface AssistantLimit {
  set(count: number): Promise<void>;
  /** True when this question is one of the refused ones (and counts it off). */
  take(): Promise<boolean>;
}

const KEY = 'korvant:assistant:rate-limit';
// Counting off and reading are one step, so two instances never refuse one count twice.
const TAKE = `local n = tonumber(redis.call('GET', KEYS[1]) or '0') if n > 0 then redis.call('DECR', KEYS[1]) return 1 end return 0`;

function redisLimit(redis: Redis): AssistantLimit {
  return {
    set: async (count) => void (await redis.set(KEY, String(count))),
    take: async () => (await redis.eval(TAKE, 1, KEY)) === 1,
  };
}

function memoryLimit(): AssistantLimit {
  let left = 0;
  return {
    set: async (count) => void (left = count),
    take: async () => {
      if (left <= 0) return false;
      left -= 1;
      return true;
    },
  };
}

let shared: AssistantLimit | undefined;

/** With Redis every instance sees the same count; a single instance without it keeps it in its memory. */
export function assistantLimit(): AssistantLimit {
  if (!shared) {
    const url = redisUrlOf(process.env);
    shared = url ? redisLimit(new Redis(url)) : memoryLimit();
  }
  return shared;
}

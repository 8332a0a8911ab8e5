import type Redis from 'ioredis';
import type { FailureLog } from './shared';

/**
 * The sign-in throttle's tries in Redis, one sorted set per key (scored by when each try started), so that every
 * instance on the one Redis counts the same failures. A try's write and its read of the others are one
 * transaction: no try of another instance comes between them.
 */
export function redisFailureLog(redis: Redis, prefix = 'korvant:sign-in:'): FailureLog {
  const member = (entry: { id: string; at: number }) => `${entry.at}:${entry.id}`;
  return {
    async record(keys, entry, windowMs) {
      const batch = redis.multi();
      for (const key of keys) {
        const name = prefix + key;
        batch
          .zremrangebyscore(name, '-inf', entry.at - windowMs)
          .zadd(name, entry.at, member(entry))
          .zrange(name, 0, -1, 'WITHSCORES')
          .pexpire(name, windowMs);
      }
      const answers = await batch.exec();
      if (!answers) throw new Error('sign-in throttle: the Redis transaction was dropped');
      const failed = answers.find(([error]) => error);
      if (failed) throw failed[0];
      return keys.map((_, index) => {
        const listed = answers[index * 4 + 2][1] as string[];
        const moments: number[] = [];
        for (let i = 0; i < listed.length; i += 2) if (listed[i] !== member(entry)) moments.push(Number(listed[i + 1]));
        return moments;
      });
    },
    async remove(keys, entry) {
      const batch = redis.multi();
      for (const key of keys) batch.zrem(prefix + key, member(entry));
      await batch.exec();
    },
    async clear() {
      // The prefix is ours, so it holds no pattern characters.
      let cursor = '0';
      do {
        const [next, names] = await redis.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
        if (names.length) await redis.unlink(...names);
        cursor = next;
      } while (cursor !== '0');
    },
  };
}

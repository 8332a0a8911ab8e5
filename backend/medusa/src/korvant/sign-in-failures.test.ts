/*
 * Runs the password throttle over its Redis log against a real Redis server, and is skipped where
 * none is available. Two throttles with separate connections stand for two server instances,
 * sharing counts only through a common key prefix. A begun try counts as a failure until it is
 * reported as succeeded, so the tests fill a limit by calling begin alone. Time comes from a
 * variable that the tests move by hand.
 */
import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import Redis from 'ioredis';
import { hasRedisServer, startRedis, type RunningRedis } from '../../../../scripts/redis';
import { freePort } from '../../../../e2e/free-port';
import {
  createPasswordThrottle,
  FAILURE_WINDOW_MS,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_EMAIL,
} from '../../../rules/password-throttle';
import { redisFailureLog } from './sign-in-failures';

// Two instances of the server: each its own throttle and its own connection, on the one Redis.
(hasRedisServer() ? describe : describe.skip)('the sign-in throttle on Redis counts across instances', () => {
  let redis: RunningRedis;
  const clients: Redis[] = [];
  let now = Date.parse('2027-01-02T08:00:00.000Z');
  let prefix = 0;

  beforeAll(async () => {
    redis = await startRedis(await freePort('127.0.0.1'));
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.quit()));
    // The optional call covers a failed start, where redis was never assigned.
    await redis?.stop();
  });

  /** Two instances' throttles over a key space of their own, so the cases do not share counts. */
  const instances = () => {
    // The closing colon matters: clearing 'test1:' must not match the keys of 'test10:'.
    const space = `test${prefix++}:`;
    return [0, 1].map(() => {
      const client = new Redis(redis.url);
      clients.push(client);
      return createPasswordThrottle(() => new Date(now), redisFailureLog(client, space));
    });
  };
  // Turns a refusal into its status, so that a refused try in a parallel burst does not reject the
  // whole Promise.all.
  const outcome = (attempt: Promise<unknown>) =>
    attempt.then(
      () => 'counted',
      (error: { status?: number }) => error.status,
    );

  test('failures on either instance add up to one limit per e-mail and per address', async () => {
    const [a, b] = instances();
    // Odd tries go to one instance and even ones to the other, so neither reaches the limit on its
    // own count. The capitals here and the leading space below must lead to the same key.
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL; i++) await (i % 2 ? a : b).begin('Retail@Korvant.test');
    await expect(outcome(a.begin('retail@korvant.test'))).resolves.toBe(429);
    await expect(outcome(b.begin(' retail@korvant.test'))).resolves.toBe(429);
    await expect(outcome(b.begin('other@korvant.test'))).resolves.toBe('counted');

    // A different e-mail each time keeps every e-mail count at one, so only the address can reach
    // its limit.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await (i % 2 ? a : b).begin(`user${i}@korvant.test`, '10.0.0.7');
    await expect(outcome(a.begin('fresh@korvant.test', '10.0.0.7'))).resolves.toBe(429);
    await expect(outcome(b.begin('fresh@korvant.test', '10.0.0.8'))).resolves.toBe('counted');
  });

  test('a burst of parallel guesses over both instances gets exactly the limit through', async () => {
    const [a, b] = instances();
    const outcomes = await Promise.all(Array.from({ length: 14 }, (_, i) => outcome((i % 2 ? a : b).begin('burst@korvant.test'))));
    expect(outcomes.filter((o) => o === 'counted')).toHaveLength(MAX_FAILURES_PER_EMAIL);
    expect(outcomes.filter((o) => o === 429)).toHaveLength(14 - MAX_FAILURES_PER_EMAIL);
  });

  test('a success on one instance takes its try back for the other; refused tries do not count', async () => {
    const [a, b] = instances();
    const start = now;
    // Sets the shared clock relative to this test's start; both throttles read it on their next
    // call.
    const at = (seconds: number) => (now = start + seconds * 1000);
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL - 1; i++) {
      at(i);
      await a.begin('retail@korvant.test');
    }
    at(5);
    // This try fills the limit for a moment, and reporting success removes it again. That leaves
    // room for exactly one more try, made at second 10.
    await (await b.begin('retail@korvant.test')).succeeded();
    at(10);
    await a.begin('retail@korvant.test');
    at(20);
    await expect(outcome(b.begin('retail@korvant.test'))).resolves.toBe(429);
    await expect(outcome(a.begin('retail@korvant.test'))).resolves.toBe(429);
    // The first failure ages out, and only it: the success and the refused tries left nothing behind.
    at(FAILURE_WINDOW_MS / 1000 + 0.5);
    // The window now begins half a second after the start. The try at second 0 has left it and the
    // one at second 1 has not, so one place is free and the next try is refused.
    await expect(outcome(a.begin('retail@korvant.test'))).resolves.toBe('counted');
    await expect(outcome(b.begin('retail@korvant.test'))).resolves.toBe(429);
  });

  test('a reset through one instance forgets the failures of all, and of no other key space', async () => {
    const [a, b] = instances();
    // A second call yields a new prefix, so the same e-mail is counted separately there.
    const [elsewhere] = instances();
    for (let i = 0; i < MAX_FAILURES_PER_EMAIL; i++) {
      await a.begin('retail@korvant.test');
      await elsewhere.begin('retail@korvant.test');
    }
    await b.clear();
    await expect(outcome(a.begin('retail@korvant.test'))).resolves.toBe('counted');
    await expect(outcome(elsewhere.begin('retail@korvant.test'))).resolves.toBe(429);
  });
});

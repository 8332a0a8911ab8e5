import { backend, expect, test } from './fixtures';
import { EVENT_QUEUE, pendingEvents, redisCommand } from '../scripts/redis';

// With Redis the instances that answer requests only queue events there; the worker, which no request reaches,
// runs the subscribers. A payment provider's webhook is such an event (Medusa's own payment-webhook subscriber).

const redisUrl = process.env.REDIS_URL;
test.skip(!redisUrl || !process.env.E2E_MEDUSA_DATABASE_URL, 'only the Medusa server on Redis has a worker');

const queued = async () => Number(await redisCommand(redisUrl!, ['GET', `${EVENT_QUEUE}:id`]));
const failed = async () => Number(await redisCommand(redisUrl!, ['ZCARD', `${EVENT_QUEUE}:failed`]));

test('webhooks that reach the servers are queued in Redis, and the worker handles each without a failure', async () => {
  const [before, failedBefore] = [await queued(), await failed()];
  for (let i = 0; i < 2; i += 1) {
    // Two in turn: the proxy sends them to each server.
    const answer = await fetch(`${backend.url()}/hooks/payment/montonio_montonio`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: `e2e-${Date.now()}-${i}` }),
    });
    expect(answer.status).toBe(200);
  }
  expect(await queued()).toBe(before + 2);
  // Medusa holds a webhook back 5 s before it is handled.
  await expect.poll(() => pendingEvents(redisUrl!), { timeout: 30_000, intervals: [500] }).toBe(0);
  expect(await failed()).toBe(failedBefore);
});

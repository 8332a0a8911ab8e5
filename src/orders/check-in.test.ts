/*
 * Runs the check-in against canned replies and checks the resulting card state, the haptic
 * feedback and the request sent. A 409 ends in "none", while a 500 or no connection returns the
 * card to "idle".
 */
import { createApi } from '@/core/store-client';
import { fakeTransport, TEST_CONFIG, UNREACHABLE, type Reply } from '@/core/testing/fake-transport';
import { fakeHaptics } from '@/platform/testing/haptics';

import { checkIn } from './check-in';

test.each<[string, Reply, string, string[]]>([
  ['accepted', { status: 200, body: { check_in: { order_id: 'order 1' } } }, 'done', ['success']],
  ['refused for this order', { status: 409, body: { message: 'conflict' } }, 'none', []],
  ['failing on the server', { status: 500, body: { message: 'boom' } }, 'idle', []],
  ['unreachable', UNREACHABLE, 'idle', []],
])('a check-in %s moves the card to %s', async (_name, reply, state, played) => {
  const transport = fakeTransport(() => reply);
  const haptics = fakeHaptics();
  const api = createApi(() => 'tok_ona', transport, TEST_CONFIG);
  expect(await checkIn(api.request, 'order 1', haptics)).toBe(state);
  expect(haptics.played).toEqual(played);
  // Comparing the whole list also proves that a failure is not retried, and the space in "order 1"
  // shows that the id is encoded in the path.
  expect(transport.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
    ['POST', '/store/mobile/orders/order%201/check-in', {}, 'Bearer tok_ona'],
  ]);
});

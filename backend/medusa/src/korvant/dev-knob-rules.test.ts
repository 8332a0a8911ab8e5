/*
 * Checks fateOf as a pure function: first the outcome of single requests, then a run of requests
 * in which each returned state is fed into the next call.
 */
import { EMPTY, fateOf, type KnobState } from './dev-knob-rules';

const knobs = (change: Partial<KnobState>): KnobState => ({ ...EMPTY, ...change });

describe('the dev knobs, for one request', () => {
  test.each([
    ['no rule', knobs({ latencyMs: 40 }), '/store/carts', { latencyMs: 40, failStatus: null, drop: false }],
    ['a failure of any path', knobs({ fail: { count: 1, status: 503 } }), '/auth/customer/emailpass', { failStatus: 503, drop: false }],
    [
      'a failure of its path',
      knobs({ fail: { count: 1, status: 500, path: '/store/pro/quotes/q1' } }),
      '/store/pro/quotes/q1/send',
      { failStatus: 500 },
    ],
    [
      'a failure of another path',
      knobs({ fail: { count: 1, status: 500, path: '/store/pro/quotes/q1' } }),
      '/store/pro/quotes',
      { failStatus: null },
    ],
    [
      'a drop before a failure',
      knobs({ fail: { count: 1, status: 500 }, drop: { count: 1 } }),
      '/store/carts',
      { failStatus: null, drop: true },
    ],
  ])('%s', (_name, state, path, fate) => {
    // A partial match, so a row lists only the fields it is about.
    expect(fateOf(state, path).fate).toMatchObject(fate);
  });

  // The failure goes 2, 1, null on the /store/pro requests and the drop 1, null on /auth/x; the
  // search meets neither, and the last request finds no rule left.
  test('counts a rule down with each request it meets, and leaves the others as they were', () => {
    let state = knobs({ fail: { count: 2, status: 500, path: '/store/pro' }, drop: { count: 1, path: '/auth' } });
    const statuses: (number | null)[] = [];
    for (const path of ['/store/search', '/store/pro/me', '/auth/x', '/store/pro/me', '/store/pro/me']) {
      const { fate, next } = fateOf(state, path);
      // A drop leaves failStatus null, just as no rule does, so -1 tells them apart.
      statuses.push(fate.drop ? -1 : fate.failStatus);
      state = next;
    }
    expect(statuses).toEqual([null, 500, -1, 500, null]);
    expect(state).toEqual(EMPTY);
  });
});

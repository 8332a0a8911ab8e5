/*
 * Checks how server replies turn into feature flags: first the rule that reads a single status,
 * then the whole probe run, then the membership call it depends on. Each case builds an api over a
 * scripted transport, so the handler given to apiFor decides what the server says and the recorded
 * requests show what was sent. The probe cases compare against NO_FEATURES with a few flags
 * overridden, so a flag that turns on unexpectedly fails the test too.
 */
import { NO_FEATURES, isAvailable, probeFeatures, proMembership, type FeatureName } from './feature-probe';
import { UNREACHABLE, apiFor, type Reply } from './testing/fake-transport';

// The rows sit on the edges of the rule: 299 passes and 300 does not, while 400 and 429 count for
// the assistant and for no other feature tried here.
test.each([
  [200, 'pro', true],
  [204, 'quotes', true],
  [299, 'approvals', true],
  [400, 'assistant', true],
  [429, 'assistant', true],
  [400, 'pro', false],
  [429, 'proLists', false],
  [403, 'quotes', false],
  [404, 'assistant', false],
  [500, 'assistant', false],
  [300, 'assistant', false],
] as [number, FeatureName, boolean][])('isAvailable(%i, %s) is %s', (status, feature, available) => {
  expect(isAvailable(status, feature)).toBe(available);
});

describe('probeFeatures', () => {
  test.each([
    [{ status: 200, body: {} }, true],
    [{ status: 400, body: { message: 'message is required' } }, true],
    [{ status: 429 }, true],
    [{ status: 404 }, false],
    [{ status: 500 }, false],
    [UNREACHABLE, false],
  ] as [Reply, boolean][])('signed out asks only the assistant (%j gives %s)', async (reply, assistant) => {
    const { api, transport } = apiFor(() => reply);
    await expect(probeFeatures(api, false)).resolves.toEqual({ ...NO_FEATURES, assistant });
    expect(transport.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['POST', '/store/assistant/messages', {}, undefined],
    ]);
  });

  it('sends all six probes at once, then asks for the membership again', async () => {
    // The promise executor runs synchronously, so release is assigned before the handler can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, transport } = apiFor(async () => {
      // Replies are held until six requests have arrived. Probes sent one after another would wait
      // on the first reply for good and the test would time out. The seventh request finds the
      // gate already open.
      if (transport.requests.length === 6) release();
      await gate;
      return { status: 200, body: { company: { id: 'comp_1' } } };
    }, 'tok');

    await expect(probeFeatures(api, true)).resolves.toEqual({
      pro: true,
      projects: true,
      quotes: true,
      approvals: true,
      proLists: true,
      assistant: true,
    });
    expect(transport.lines()).toEqual([
      'GET /store/pro/me',
      'GET /store/pro/projects',
      'GET /store/pro/quotes',
      'GET /store/pro/approvals',
      'GET /store/pro/lists',
      'POST /store/assistant/messages',
      'GET /store/pro/me',
    ]);
    expect(transport.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
  });

  // A refusal or a lost connection on one route must not affect the others: only the two routes
  // answering 200 end up true.
  it('decides each feature on its own', async () => {
    const replies: Record<string, Reply> = {
      '/store/pro/me': { status: 200, body: { company: 'UAB Statyba' } },
      '/store/pro/projects': { status: 403 },
      '/store/pro/quotes': UNREACHABLE,
      '/store/pro/approvals': { status: 200 },
      '/store/pro/lists': { status: 404 },
      '/store/assistant/messages': { status: 500 },
    };
    const { api } = apiFor((r) => replies[r.path], 'tok');
    await expect(probeFeatures(api, true)).resolves.toEqual({
      ...NO_FEATURES,
      pro: true,
      approvals: true,
    });
  });

  // Each pair holds the replies to /store/pro/me in order: the probe's first, then the membership
  // call's. The first is always a 200, so pro fails on the second reply alone.
  test.each([
    [
      'no company',
      [
        { status: 200, body: { customer_id: 'c' } },
        { status: 200, body: { customer_id: 'c' } },
      ],
    ],
    [
      'company null',
      [
        { status: 200, body: {} },
        { status: 200, body: { company: null } },
      ],
    ],
    [
      'company empty',
      [
        { status: 200, body: {} },
        { status: 200, body: { company: '' } },
      ],
    ],
    [
      'company 0',
      [
        { status: 200, body: {} },
        { status: 200, body: { company: 0 } },
      ],
    ],
    [
      'company false',
      [
        { status: 200, body: {} },
        { status: 200, body: { company: false } },
      ],
    ],
    ['empty answer', [{ status: 200, body: {} }, { status: 204 }]],
    ['second call refused', [{ status: 200, body: { company: 'x' } }, { status: 500 }]],
    ['second call unreachable', [{ status: 200, body: { company: 'x' } }, UNREACHABLE]],
  ] as [string, Reply[]][])('pro is false: %s', async (_name, meReplies) => {
    // shift() hands out the replies in call order. The other routes answer 404, which keeps their
    // flags false.
    const { api } = apiFor((r) => (r.path === '/store/pro/me' ? meReplies.shift()! : { status: 404 }), 'tok');
    await expect(probeFeatures(api, true)).resolves.toEqual(NO_FEATURES);
  });
});

test('proMembership gives the answer, or nothing on any failure', async () => {
  const me = { company: { id: 'comp_1' }, role: 'buyer' };
  await expect(proMembership(apiFor(() => ({ status: 200, body: me })).api)).resolves.toEqual(me);
  await expect(proMembership(apiFor(() => ({ status: 401 })).api)).resolves.toBeUndefined();
  await expect(proMembership(apiFor(() => UNREACHABLE).api)).resolves.toBeUndefined();
});

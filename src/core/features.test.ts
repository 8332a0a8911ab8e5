/*
 * Exercises the optional server features end to end over a fake transport: probing which ones
 * exist, listing quotes and projects, and asking the assistant. A handler in each test plays the
 * backend, and the assertions look both at the requests that were recorded and at the values the
 * functions make from loosely shaped JSON. Much of the coverage is about absent or mistyped
 * fields, which must become defaults or be left out, and about refusals, which the probes swallow
 * but the list and assistant calls pass on.
 */
import { StoreApiError, createApi } from '@/core/store-client';

import {
  NO_FEATURES,
  askAssistant,
  isAvailable,
  listProjects,
  listQuotes,
  probeFeatures,
  proMembership,
  type FeatureName,
} from './features';
import { TEST_CONFIG, UNREACHABLE, fakeTransport, type Arrived, type Reply } from './testing/fake-transport';

/**
 * Returns the transport beside the api so that a test can inspect what was sent. Leaving out the
 * token gives a signed-out client, whose requests carry no authorization header.
 */
const apiFor = (handle: (request: Arrived) => Reply | Promise<Reply>, token?: string) => {
  const transport = fakeTransport(handle);
  return { api: createApi(() => token, transport, TEST_CONFIG), transport };
};

// Covers both ends of the success range, 200 and 299, with 300 just outside it. The same 400 and
// 429 give true for the assistant and false for a trade feature.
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
    // The one reply serves whatever is asked, so the request list below is what proves that the
    // customer-only routes were skipped.
    const { api, transport } = apiFor(() => reply);
    await expect(probeFeatures(api, false)).resolves.toEqual({ ...NO_FEATURES, assistant });
    expect(transport.requests.map((r) => [r.method, r.path, r.body, r.headers.authorization])).toEqual([
      ['POST', '/store/assistant/messages', {}, undefined],
    ]);
  });

  it('sends all six probes at once, then asks for the membership again', async () => {
    let release!: () => void;
    // The gate keeps all replies back until the sixth request is in. If the probes ran in
    // sequence, the first would never be answered and the test would time out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { api, transport } = apiFor(async () => {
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
    // The first six lines follow the order of the probe table. The last is the separate membership
    // request, sent only because the pro probe succeeded.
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

  // Mixes success, refusal, server error and no connection in one run. A company given as a plain
  // string is enough for pro, since only its truthiness counts.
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

  // The two replies go to the pro probe and then to the membership call. The probe passes in every
  // row, so what turns pro off is the second reply: a missing or falsy company, an empty answer or
  // a failure.
  test.each([
    ['no company', [{ status: 200, body: { customer_id: 'c' } }, { status: 200, body: { customer_id: 'c' } }]],
    ['company null', [{ status: 200, body: {} }, { status: 200, body: { company: null } }]],
    ['company empty', [{ status: 200, body: {} }, { status: 200, body: { company: '' } }]],
    ['company 0', [{ status: 200, body: {} }, { status: 200, body: { company: 0 } }]],
    ['company false', [{ status: 200, body: {} }, { status: 200, body: { company: false } }]],
    ['empty answer', [{ status: 200, body: {} }, { status: 204 }]],
    ['second call refused', [{ status: 200, body: { company: 'x' } }, { status: 500 }]],
    ['second call unreachable', [{ status: 200, body: { company: 'x' } }, UNREACHABLE]],
  ] as [string, Reply[]][])('pro is false: %s', async (_name, meReplies) => {
    // Relies on /store/pro/me being requested exactly twice, in that order; a third request would
    // find the queue empty. The 404 elsewhere keeps the remaining flags false.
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

describe('listQuotes and listProjects', () => {
  // Between them the rows reach each fallback. In q1 total_cents 1210 wins over gross_cents 9; q2
  // has no number, so its id stands in, and its total comes from gross_cents 5000; the third has
  // its numeric id and number turned into text, while the total '100' is dropped because it is a
  // string.
  it('map the summaries with their defaults', async () => {
    const { api } = apiFor((r) =>
      r.path === '/store/pro/quotes'
        ? {
            status: 200,
            body: {
              quotes: [
                { id: 'q1', number: 'Q-0001', status: 'sent', client_name: 'Ona', total_cents: 1210, gross_cents: 9, updated_at: '2025-01-02T00:00:00Z' },
                { id: 'q2', gross_cents: 5000 },
                { id: 7, number: 12, total_cents: '100' },
              ],
            },
          }
        : { status: 200, body: { projects: [{ id: 'p1', name: 'Namas', address: 'Vilnius', status: 'done' }, { id: 2 }] } },
    );
    await expect(listQuotes(api)).resolves.toEqual([
      { id: 'q1', number: 'Q-0001', status: 'sent', client_name: 'Ona', total_cents: 1210, updated_at: '2025-01-02T00:00:00Z' },
      { id: 'q2', number: 'q2', status: 'draft', total_cents: 5000 },
      { id: '7', number: '12', status: 'draft' },
    ]);
    await expect(listProjects(api)).resolves.toEqual([
      { id: 'p1', name: 'Namas', address: 'Vilnius', status: 'done' },
      { id: '2', name: '', status: 'active' },
    ]);
  });

  // A body without the list is treated as an empty list, but a 403 must reach the caller, so that
  // a refusal can be told apart from having no quotes.
  it('give empty lists for answers without them and pass refusals on', async () => {
    const { api } = apiFor(() => ({ status: 200, body: {} }));
    await expect(listQuotes(api)).resolves.toEqual([]);
    await expect(listProjects(api)).resolves.toEqual([]);

    const refused = apiFor(() => ({ status: 403, body: { message: 'not a trade customer' } })).api;
    await expect(listQuotes(refused)).rejects.toMatchObject({ name: 'StoreApiError', status: 403 });
  });
});

describe('askAssistant', () => {
  const question = { message: 'Kiek kainuoja?', session_id: 'sess-1', locale: 'lt' as const };

  // The surface follows from the product slug: without one it is 'chat', with one it is 'pdp'.
  // Missing ids are expected as explicit nulls in the body, not as absent keys.
  test.each([
    ['first question in chat', question, { conversation_id: null, surface: 'chat', context: { product_slug: null } }],
    [
      'follow-up on a product',
      { ...question, conversation_id: 'conv-1', product_slug: 'grazto-rinkinys' },
      { conversation_id: 'conv-1', surface: 'pdp', context: { product_slug: 'grazto-rinkinys' } },
    ],
  ])('sends the question: %s', async (_name, asked, expected) => {
    const { api, transport } = apiFor(() => ({ status: 200, body: {} }));
    await askAssistant(api, asked);
    expect(transport.requests[0]).toMatchObject({ method: 'POST', path: '/store/assistant/messages' });
    expect(transport.requests[0].body).toEqual({
      message: 'Kiek kainuoja?',
      session_id: 'sess-1',
      locale: 'lt',
      vat_mode: 'incl',
      ...expected,
    });
  });

  // Of four entries, 'call_human' goes for its unknown type and 'junk' for not being an object.
  // The other two keep their order, and add keeps its extra field because records are not trimmed.
  // The grounded value 1 comes out as true.
  it('keeps only the actions the app can take, in order', async () => {
    const open = { type: 'open_product', label: 'Atidaryti', slug: 'cementas' };
    const add = { type: 'add_to_cart', label: 'Į krepšelį', offer_id: 'off_1', qty: 2, extra: true };
    const { api } = apiFor(() => ({
      status: 200,
      body: {
        conversation_id: 'conv-9',
        answer: { text: 'Štai', grounded: 1, suggestions: ['Daugiau'], actions: [{ type: 'call_human' }, add, 'junk', open] },
      },
    }));
    await expect(askAssistant(api, question)).resolves.toEqual({
      text: 'Štai',
      grounded: true,
      suggestions: ['Daugiau'],
      conversation_id: 'conv-9',
      actions: [add, open],
    });
  });

  // conversation_id is absent from the expected defaults because the body has none; it has no
  // default of its own. A 429 means "available" to the probe, yet here it rejects like any other
  // refusal.
  it('gives defaults for a bare answer and passes a refusal on', async () => {
    await expect(askAssistant(apiFor(() => ({ status: 200, body: {} })).api, question)).resolves.toEqual({
      text: '',
      grounded: false,
      suggestions: [],
      actions: [],
    });
    await expect(askAssistant(apiFor(() => ({ status: 429 })).api, question)).rejects.toBeInstanceOf(StoreApiError);
  });
});

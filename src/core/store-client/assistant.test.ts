/*
 * Sends each assistant call through a fake transport that gives the same reply to every request,
 * then checks the request that arrived and the value handed back. The table covers the normal
 * answers; two further tests cover what a call must not do, which is change the caller's options
 * or unwrap a refusal as if it were an answer.
 */
import { fakeTransport, TEST_CONFIG, type Arrived } from '@/core/testing/fake-transport';

import {
  askAssistant,
  getAssistantConversation,
  optOutAssistantLogging,
  requestAssistantHandoff,
  sendAssistantFeedback,
} from './assistant';
import { StoreApiError } from './errors';
import type { RequestOptions } from './request';

/**
 * One answer serves all the calls. Most hand it back whole, while `getAssistantConversation`
 * returns just its `conversation` member, so a wrong unwrapping shows up in the result.
 */
const ANSWER = { conversation: { id: 'c/1', turns: [] }, answer: { text: 'Taip' }, ok: true };

function setup(reply: { status: number; body?: unknown } = { status: 200, body: ANSWER }) {
  const transport = fakeTransport(() => reply);
  const options: RequestOptions = {
    baseUrl: TEST_CONFIG.backendUrl,
    publishableKey: 'pk_test',
    headers: { 'x-app-version': '1.0.1' },
    fetch: transport,
  };
  return { transport, options };
}

const question = { message: 'Ar turite OSB?', session_id: 's-1', locale: 'lt' };

interface CallCase {
  name: string;
  call: (options: RequestOptions) => Promise<unknown>;
  method: string;
  path: string;
  session?: string;
  body: unknown;
  result: unknown;
}

// Ids with a slash and a blank show that each is encoded as one path segment.
const CASES: CallCase[] = [
  {
    name: 'askAssistant',
    call: (o) => askAssistant(o, question),
    method: 'POST',
    path: '/store/assistant/messages',
    body: question,
    result: ANSWER,
  },
  {
    name: 'getAssistantConversation',
    // The session id travels as a header here, since a GET has no body to carry it.
    call: (o) => getAssistantConversation(o, 'c/1 x', 'sess-9'),
    method: 'GET',
    path: '/store/assistant/conversations/c%2F1%20x',
    session: 'sess-9',
    body: undefined,
    result: ANSWER.conversation,
  },
  {
    name: 'sendAssistantFeedback',
    call: (o) => sendAssistantFeedback(o, 't/7', { rating: 'up' }),
    method: 'POST',
    path: '/store/assistant/turns/t%2F7/feedback',
    body: { rating: 'up' },
    result: ANSWER,
  },
  {
    name: 'requestAssistantHandoff',
    call: (o) => requestAssistantHandoff(o, 'c 1', { reason: 'human' }),
    method: 'POST',
    path: '/store/assistant/conversations/c%201/handoff',
    body: { reason: 'human' },
    result: ANSWER,
  },
  {
    name: 'optOutAssistantLogging',
    // Here the session id goes into the body as `session_id`, and the case sets no `session`, so
    // the header must be absent.
    call: (o) => optOutAssistantLogging(o, 'c?1', 'sess-9'),
    method: 'POST',
    path: '/store/assistant/conversations/c%3F1/opt-out',
    body: { session_id: 'sess-9' },
    result: ANSWER,
  },
];

describe('assistant calls', () => {
  it.each(CASES)('$name sends its method, path, headers and body', async ({ call, method, path, session, body, result }) => {
    const { transport, options } = setup();
    await expect(call(options)).resolves.toEqual(result);
    expect(transport.requests).toHaveLength(1);
    // The length check above makes this cast to a one-element tuple hold.
    const [arrived] = transport.requests as [Arrived];
    expect(arrived.method).toBe(method);
    expect(arrived.path).toBe(path);
    expect(arrived.body).toEqual(body);
    expect(arrived.headers).toMatchObject({ 'x-publishable-api-key': 'pk_test', 'x-app-version': '1.0.1' });
    // For cases without a `session` this compares with undefined, so a session header sent by
    // mistake fails the test.
    expect(arrived.headers['x-assistant-session']).toBe(session);
  });

  it('leaves the caller options untouched when adding the session header', async () => {
    const { options } = setup();
    await getAssistantConversation(options, 'c1', 'sess-9');
    // The options object belongs to the caller and may serve further calls; a header written into
    // it would send this session id along with them.
    expect(options.headers).toEqual({ 'x-app-version': '1.0.1' });
  });

  it('raises a refusal as StoreApiError instead of unwrapping it', async () => {
    const { options } = setup({ status: 429, body: { type: 'rate_limited', message: 'Slow down' } });
    // The call is made once and its promise awaited twice, so both checks look at the same
    // rejection.
    const failure = getAssistantConversation(options, 'c1', 'sess-9');
    await expect(failure).rejects.toBeInstanceOf(StoreApiError);
    // The status comes from the response and the type from its body, so a caller can tell a rate
    // limit from other refusals.
    await expect(failure).rejects.toMatchObject({ status: 429, type: 'rate_limited' });
  });
});

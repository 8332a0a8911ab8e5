/*
 * Runs the assistant routes through the app's own store client against an in-process test backend,
 * so request building, routing, database writes and error mapping are covered together. Most
 * checks go through the client functions; raw calls are used where a test needs a malformed body,
 * a foreign session or the plain event stream. One backend serves the whole file, so conversations
 * from earlier tests stay in its database and the throttle counter must be back at zero when a
 * test ends.
 */
import { readConfig } from '@/core/config';
import { askAssistant } from '@/assistant/ask-assistant';
import { probeFeatures } from '@/core/feature-probe';
import { createApi } from '@/core/store-client/api';
import {
  getAssistantConversation,
  optOutAssistantLogging,
  requestAssistantHandoff,
  sendAssistantFeedback,
} from '@/core/store-client/assistant';
import { StoreApiError } from '@/core/store-client/errors';
import { createSseParser } from '@/core/store-client/sse-parser';
import { call, signIn, storeOptions, TEST_BASE_URL, testBackend } from '../testing/backend';

const backend = testBackend();
const config = readConfig({ backendUrl: TEST_BASE_URL, publishableKey: backend.ctx.settings.publishableKey });
/**
 * The client takes a function for the token; with no argument the request goes out signed out.
 */
const apiFor = (token?: string) => createApi(() => token, backend.fetch, config);
/**
 * Asks in English as session-1 by default. Fields in extra come last in the spread, so a test can
 * override the locale or continue a conversation.
 */
const ask = (message: string, extra: Partial<Parameters<typeof askAssistant>[1]> = {}) =>
  askAssistant(apiFor(), { message, session_id: 'session-1', locale: 'en', ...extra });

describe('assistant questions', () => {
  test('answer from the catalogue with actions the app can take, in one conversation', async () => {
    const first = await ask('Which tile adhesive for a bathroom?');
    expect(first.grounded).toBe(true);
    expect(first.text).toMatch(/tile adhesive/i);
    expect(first.conversation_id).toMatch(/^ascv_/);
    const open = first.actions.filter((a) => a.type === 'open_product');
    const add = first.actions.filter((a) => a.type === 'add_to_cart');
    expect(open.length).toBeGreaterThan(0);
    // The slug in an action must lead to a real product page, not merely look like one.
    for (const action of open) expect((await call(backend, 'GET', `/store/catalog/products/${action.slug}`)).status).toBe(200);
    for (const action of add) {
      expect(action).toMatchObject({ qty: 1, label: expect.stringMatching(/^Add to cart: /) });
      const offer = backend.db.prepare('SELECT stock_qty, sellable FROM offers WHERE id = ?').get(action.offer_id) as {
        stock_qty: number;
        sellable: number;
      };
      // Checked against the offers table itself, so a cart button can't point at something that is
      // not for sale or has run out.
      expect(offer.sellable).toBe(1);
      expect(offer.stock_qty).toBeGreaterThan(0);
    }
    // Prices come with VAT, as the app asks.
    const offer = backend.db.prepare('SELECT price_cents FROM offers WHERE id = ?').get(add[0].offer_id) as { price_cents: number };
    // Repeats the VAT sum independently of the backend: 1000 cents times 1.21 is 1210, shown as
    // 12.10.
    const gross = (Math.round(offer.price_cents * 1.21) / 100).toFixed(2);
    expect(first.text).toContain(`€${gross}`);

    // This message holds no product words, so the product to deliver has to come from the slug
    // passed along.
    const next = await ask('How much is delivery?', { conversation_id: first.conversation_id, product_slug: open[0].slug });
    expect(next.conversation_id).toBe(first.conversation_id);
    expect(next.text).toMatch(/Delivery \(/);
    const turns = backend.db.prepare('SELECT COUNT(*) AS n FROM assistant_turns WHERE conversation_id = ?').get(first.conversation_id) as {
      n: number;
    };
    // The first question and the follow-up are two turns of one conversation.
    expect(turns.n).toBe(2);
  });

  test('say when nothing in the catalogue fits, in the asked language', async () => {
    // Neither word is short or a stop word, so both the strict and the loose search run and come
    // back empty.
    const lt = await ask('xyzzy qwerty', { locale: 'lt' });
    expect(lt).toMatchObject({ grounded: false, actions: [] });
    expect(lt.text).toMatch(/Neradau/);
    expect(lt.suggestions.length).toBeGreaterThan(0);
  });

  test.each([
    ['an empty body (the probe)', {}],
    ['a blank message', { message: '   ', session_id: 's' }],
    ['no session', { message: 'klijai' }],
    ['an unknown locale', { message: 'klijai', session_id: 's', locale: 'de' }],
    ['a context that is not an object', { message: 'klijai', session_id: 's', context: 'x' }],
  ])('refuse %s with 400', async (_, body) => {
    expect(await call(backend, 'POST', '/store/assistant/messages', { body })).toMatchObject({
      status: 400,
      body: { type: 'invalid_data' },
    });
  });

  test('answer 429 while the dev knob throttles, and the probe still finds the assistant', async () => {
    // A count of 1 throttles exactly one question.
    expect((await call(backend, 'POST', '/__dev/assistant/rate-limit', { body: { count: 1 } })).status).toBe(200);
    // Turns the rejection into a value so that its class and body can both be checked. Had the
    // question been answered, the class check below would fail.
    const throttled = await ask('klijai').catch((error: unknown) => error);
    expect(throttled).toBeInstanceOf(StoreApiError);
    expect(throttled).toMatchObject({ status: 429, body: { type: 'rate_limited' } });
    expect((await probeFeatures(apiFor(), false)).assistant).toBe(true);
    // The one throttled question has used up the counter, so this one is answered normally.
    await expect(ask('klijai')).resolves.toMatchObject({ grounded: true });
  });

  test('continue only the asking session its own conversation', async () => {
    const first = await ask('gipso plokštės');
    const foreign = await call(backend, 'POST', '/store/assistant/messages', {
      body: { message: 'klijai', session_id: 'someone-else', conversation_id: first.conversation_id },
    });
    // A foreign session gets the same 404 as an unknown id, not a 403 that would confirm the
    // conversation exists.
    expect(foreign.status).toBe(404);
  });
});

describe('assistant conversations', () => {
  test('are read with their session, rated, handed off and forgotten on opting out', async () => {
    const token = await signIn(backend);
    const api = apiFor(token);
    const reply = await askAssistant(api, { message: 'grąžtas', session_id: 'own', locale: 'lt' });
    const id = reply.conversation_id!;
    const options = storeOptions(backend, token);

    const conversation = (await getAssistantConversation(options, id, 'own')) as { turns: { id: string; question: string }[] };
    expect(conversation.turns).toEqual([expect.objectContaining({ question: 'grąžtas', grounded: true })]);
    const turnId = conversation.turns[0].id;
    // The customer is the right one here and the session is wrong, which is enough to be refused.
    await expect(getAssistantConversation(options, id, 'other')).rejects.toMatchObject({ status: 404 });
    // Another customer holding the session id still does not get a signed-in customer's conversation.
    const stranger = storeOptions(backend, await signIn(backend, 'trade_buyer'));
    await expect(getAssistantConversation(stranger, id, 'own')).rejects.toMatchObject({ status: 404 });

    await expect(sendAssistantFeedback(options, turnId, { rating: 'up', session_id: 'own' })).resolves.toMatchObject({
      feedback: { rating: 'up' },
    });
    await expect(sendAssistantFeedback(options, turnId, { rating: 'up', session_id: 'other' })).rejects.toMatchObject({ status: 404 });
    await expect(sendAssistantFeedback(options, turnId, { rating: 'meh', session_id: 'own' })).rejects.toMatchObject({ status: 400 });
    // No e-mail is sent with the request, so the one returned comes from the signed-in customer.
    await expect(requestAssistantHandoff(options, id, { session_id: 'own', message: 'Paskambinkite' })).resolves.toMatchObject({
      handoff: { status: 'queued', email: 'ona@korvant.test' },
    });

    await expect(optOutAssistantLogging(options, id, 'own')).resolves.toEqual({ conversation_id: id, logging: false });
    const after = (await getAssistantConversation(options, id, 'own')) as { logging: boolean; turns: unknown[] };
    // The turn is still listed after opting out, but its question and answer are gone.
    expect(after).toMatchObject({ logging: false, turns: [{ question: null, answer: null }] });
  });

  test('stream the same answer as events when asked for a stream', async () => {
    const body = { message: 'Tile adhesive', session_id: 'stream', locale: 'en' };
    // The same question is asked once as JSON and once as a stream. Neither names a conversation,
    // so each starts its own, and just the answers can be compared, not the ids.
    const json = await call(backend, 'POST', '/store/assistant/messages', { body });
    const response = await backend.fetch(`${TEST_BASE_URL}/store/assistant/messages`, {
      method: 'POST',
      headers: {
        accept: 'text/event-stream',
        'content-type': 'application/json',
        'x-publishable-api-key': backend.ctx.settings.publishableKey,
      },
      body: JSON.stringify(body),
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = createSseParser()(await response.text());
    // The number of delta events follows the number of text lines, so they are copied from the
    // result; what the check pins is the order of events around them.
    expect(events.map((e) => e.type)).toEqual([
      'conversation',
      'status',
      'meta',
      ...events.filter((e) => e.type === 'delta').map(() => 'delta'),
      'stored',
      'final',
    ]);
    const final = events.at(-1) as { answer: unknown };
    expect(final.answer).toEqual(json.body.answer);
    const text = events
      .filter((e) => e.type === 'delta')
      .map((e) => (e as { text?: string }).text)
      .join('');
    // Each delta ends in a line break, including the last, which the answer's text does not have.
    expect(text.trimEnd()).toBe(json.body.answer.text);
  });
});

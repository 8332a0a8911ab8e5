import * as assistant from '../src/core/store-client/assistant';
import { StoreApiError } from '../src/core/store-client/errors';
import type { RequestOptions } from '../src/core/store-client/request';
import { createSseParser } from '../src/core/store-client/sse-parser';
import { backend, expect, test } from './fixtures';
import { keysFor, newCart, post, storeCart, sync } from './store-api';

// What the app's product images, assistant and sellers' and brands' pages ask of the backend, answered alike by
// whichever backend the run started.

interface Hit {
  slug: string;
  image_thumb: string | null;
}
interface ProductPage {
  slug: string;
  brand: string | null;
  images: { storage_key: string }[];
  best_offer: { offer_id: string; seller: { id: string; handle: string; name: string } } | null;
}

const page = async (slug: string) => (await backend.call<{ product: ProductPage }>(`/store/catalog/products/${slug}`)).product;
// The address the app builds from a storage key with its default media base.
const mediaUrl = (key: string) => `${backend.url()}/korvant-media/${key}`;

async function fetchImage(url: string) {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

test.describe('product images', () => {
  test("a search hit's thumbnail, the product page's images and a cart line's thumbnail are pictures the backend serves", async () => {
    const { hits } = await backend.call<{ hits: Hit[] }>('/store/search?q=klijai&in_stock=true&limit=5');
    const hit = hits.find((h) => h.image_thumb)!;
    const product = await page(hit.slug);
    expect(product.images[0].storage_key).toBe(hit.image_thumb);

    const cart = await newCart();
    const key = keysFor('media');
    const offer = product.best_offer!.offer_id;
    await sync(cart, [{ key: key(), offer_id: offer, quantity: 1, client_ts: new Date().toISOString() }]);
    const line = (await storeCart<{ items: { thumbnail: string | null; metadata: { offer_id: string } }[] }>(cart)).items.find(
      (item) => item.metadata.offer_id === offer,
    )!;
    expect(line.thumbnail).toBe(mediaUrl(hit.image_thumb!));

    for (const url of [mediaUrl(hit.image_thumb!), ...product.images.map((image) => mediaUrl(image.storage_key))]) {
      const image = await fetchImage(url);
      expect(image, url).toMatchObject({ status: 200, type: 'image/svg+xml' });
      expect(image.body).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
    }
  });

  test('a key of no stored picture answers 404 with the error body', async () => {
    const missing = await fetch(mediaUrl('products/no-such-product/1.svg'));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ type: 'not_found' });
  });
});

type Row = Record<string, any>;

const anonymous = (): RequestOptions => ({ baseUrl: backend.url(), publishableKey: process.env.E2E_PUBLISHABLE_KEY });

async function signedIn(role: string): Promise<RequestOptions> {
  const { email, password } = backend.customers().find((c) => c.role === role)!;
  const { token } = await post<{ token: string }>('/auth/customer/emailpass', { email, password });
  return { ...anonymous(), token };
}

/** The status and type of a refused call. */
async function refusal(call: Promise<unknown>): Promise<{ status?: number; type?: string }> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof StoreApiError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.status, type: error.type };
}

let sessions = 0;
const newSession = () => `e2e-${Date.now().toString(36)}-${++sessions}`;
const question = (message: string, session_id: string, conversation_id: string | null = null) => ({
  message,
  session_id,
  conversation_id,
  surface: 'chat',
  locale: 'en',
  vat_mode: 'incl',
  context: { product_slug: null },
});
const ask = (options: RequestOptions, body: Row) => assistant.askAssistant(options, body) as Promise<Row>;

test.describe('assistant', () => {
  test.afterAll(() => backend.reset());

  test("the probe's empty body and malformed questions are refused with 400; a question is answered from the catalogue", async () => {
    for (const body of [{}, { message: '   ', session_id: 's' }, { message: 'klijai' }, { ...question('klijai', 's'), locale: 'de' }]) {
      expect(await refusal(ask(anonymous(), body)), JSON.stringify(body)).toEqual({ status: 400, type: 'invalid_data' });
    }
    const reply = await ask(anonymous(), question('klijai', newSession()));
    expect(reply).toMatchObject({ conversation_id: expect.any(String), turn_id: expect.any(String) });
    expect(reply.answer).toMatchObject({ grounded: true, text: expect.stringContaining('KORVANT') });
    const opened = reply.answer.actions.filter((a: Row) => a.type === 'open_product');
    expect(opened.length).toBeGreaterThan(0);
    const product = await page(opened[0].slug);
    expect(product.slug).toBe(opened[0].slug);
  });

  test('asked for an event stream, the same answer comes piece by piece and whole at the end', async () => {
    const session = newSession();
    const json = await ask(anonymous(), question('gipso plokštės iki 20 €', session));
    const response = await fetch(`${backend.url()}/store/assistant/messages`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY!,
      },
      body: JSON.stringify(question('gipso plokštės iki 20 €', session)),
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = createSseParser().push(await response.text()) as Row[];
    const names = events.map((e) => e.type);
    expect(names.slice(0, 3)).toEqual(['conversation', 'status', 'meta']);
    expect(names.slice(-2)).toEqual(['stored', 'final']);
    const told = events.filter((e) => e.type === 'delta').map((e) => e.text as string);
    expect(told.join('')).toBe(`${json.answer.text}\n`);
    expect(events.at(-1)!.answer).toEqual(json.answer);
    const conversation = events[0].conversation_id as string;
    const stored = (await assistant.getAssistantConversation(anonymous(), conversation, session)) as Row;
    expect(stored.turns.map((t: Row) => t.id)).toEqual([events.at(-2)!.turn_id]);
  });

  test("a conversation is its session's: turns in order, rated, handed over and forgotten on opt-out; others are told it is not there", async () => {
    const session = newSession();
    const first = await ask(anonymous(), question('klijai', session));
    const id = first.conversation_id as string;
    const second = await ask(anonymous(), question('gipso plokštės', session, id));
    expect(second.conversation_id).toBe(id);

    const read = (await assistant.getAssistantConversation(anonymous(), id, session)) as Row;
    expect(read).toMatchObject({ id, locale: 'en', logging: true });
    expect(read.turns.map((t: Row) => [t.id, t.question])).toEqual([
      [first.turn_id, 'klijai'],
      [second.turn_id, 'gipso plokštės'],
    ]);
    expect(read.turns[1].answer).toEqual(second.answer);

    // Someone else's session, or a question into another's conversation, finds nothing.
    const stranger = newSession();
    expect(await refusal(assistant.getAssistantConversation(anonymous(), id, stranger))).toMatchObject({ status: 404 });
    expect(await refusal(ask(anonymous(), question('klijai', stranger, id)))).toMatchObject({ status: 404 });
    expect(
      await refusal(assistant.sendAssistantFeedback(anonymous(), first.turn_id, { rating: 'up', session_id: stranger })),
    ).toMatchObject({
      status: 404,
    });

    expect(
      await refusal(assistant.sendAssistantFeedback(anonymous(), first.turn_id, { rating: 'meh', session_id: session })),
    ).toMatchObject({
      status: 400,
    });
    const rated = (await assistant.sendAssistantFeedback(anonymous(), first.turn_id, { helpful: false, session_id: session })) as Row;
    expect(rated.feedback).toMatchObject({ turn_id: first.turn_id, rating: 'down', comment: null });

    expect(
      await refusal(assistant.requestAssistantHandoff(anonymous(), id, { session_id: session, email: 'not-an-address' })),
    ).toMatchObject({
      status: 400,
    });
    const handed = (await assistant.requestAssistantHandoff(anonymous(), id, { session_id: session, email: 'ona@example.lt' })) as Row;
    expect(handed.handoff).toMatchObject({ conversation_id: id, email: 'ona@example.lt', status: 'queued' });

    expect(await assistant.optOutAssistantLogging(anonymous(), id, session)).toEqual({ conversation_id: id, logging: false });
    const third = await ask(anonymous(), question('klijai', session, id));
    const forgotten = (await assistant.getAssistantConversation(anonymous(), id, session)) as Row;
    expect(forgotten.logging).toBe(false);
    expect(forgotten.turns.map((t: Row) => [t.id, t.question, t.answer])).toEqual([
      [first.turn_id, null, null],
      [second.turn_id, null, null],
      [third.turn_id, null, null],
    ]);
  });

  test("a conversation begun signed in is that customer's alone, even with its session", async () => {
    const ona = await signedIn('retail');
    const session = newSession();
    const reply = await ask(ona, question('klijai', session));
    const id = reply.conversation_id as string;
    expect(((await assistant.getAssistantConversation(ona, id, session)) as Row).turns).toHaveLength(1);
    for (const other of [anonymous(), await signedIn('trade_buyer')]) {
      expect(await refusal(assistant.getAssistantConversation(other, id, session))).toMatchObject({ status: 404 });
      expect(await refusal(ask(other, question('klijai', session, id)))).toMatchObject({ status: 404 });
    }
  });

  test('the rate-limit knob refuses the next questions with 429 and a retry time, then answers again', async () => {
    await post('/__dev/assistant/rate-limit', { count: 2 });
    const send = () =>
      fetch(`${backend.url()}/store/assistant/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-publishable-api-key': process.env.E2E_PUBLISHABLE_KEY! },
        body: JSON.stringify(question('klijai', newSession())),
      });
    for (let i = 0; i < 2; i += 1) {
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('30');
      expect(await refused.json()).toMatchObject({ type: 'rate_limited' });
    }
    expect((await send()).status).toBe(200);
    await expect(post('/__dev/assistant/rate-limit', { count: -1 })).rejects.toThrow(/400/);
  });
});

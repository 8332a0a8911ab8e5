/*
 * Checks both directions of an assistant question: the body posted to the store and the reply
 * built from its answer. A fake transport records the requests and returns canned bodies. The
 * cases run from a full answer with unusable actions mixed in, through an empty one, to a refusal.
 */
import { StoreApiError } from '@/core/store-client';
import { apiFor } from '@/core/testing/fake-transport';

import { askAssistant } from './ask-assistant';

describe('askAssistant', () => {
  const question = { message: 'Kiek kainuoja?', session_id: 'sess-1', locale: 'lt' as const };

  // The surface follows from the product slug alone: with one it is 'pdp', without one 'chat'. The
  // conversation id is sent as null, not left out, on a first question.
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
    // The whole body is compared, so an added or lost field fails here; spreading the expected
    // part last supplies what differs between the rows.
    expect(transport.requests[0].body).toEqual({
      message: 'Kiek kainuoja?',
      session_id: 'sess-1',
      locale: 'lt',
      vat_mode: 'incl',
      ...expected,
    });
  });

  it('keeps only the actions the app can take, in order', async () => {
    const open = { type: 'open_product', label: 'Atidaryti', slug: 'cementas' };
    // The extra field is there to show that an accepted action is passed on whole, not trimmed to
    // the declared fields.
    const add = { type: 'add_to_cart', label: 'Į krepšelį', offer_id: 'off_1', qty: 2, extra: true };
    const { api } = apiFor(() => ({
      status: 200,
      body: {
        conversation_id: 'conv-9',
        answer: { text: 'Štai', grounded: 1, suggestions: ['Daugiau'], actions: [{ type: 'call_human' }, add, 'junk', open] },
      },
    }));
    // 'call_human' is dropped for its type and 'junk' for not being an object; the two that remain
    // keep the answer's order. The grounded value 1 comes out as true.
    await expect(askAssistant(api, question)).resolves.toEqual({
      text: 'Štai',
      grounded: true,
      suggestions: ['Daugiau'],
      conversation_id: 'conv-9',
      actions: [add, open],
    });
  });

  // A bare answer has no conversation_id, and the reply carries none either, so a caller has to
  // cope with its absence.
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

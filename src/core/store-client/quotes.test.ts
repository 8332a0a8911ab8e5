/*
 * Checks the quote calls against a fake transport, both the request each one sends and the part of
 * the answer it gives back. The table pairs a call with its expected method, path, query and body,
 * and one shared answer serves all rows. Separate tests cover a refused update and the functions
 * that only build a path. A new quote call needs a row in the table, or in the path list if it
 * sends nothing.
 */
import { fakeTransport, sendOne, TEST_CONFIG, type ClientCall, type ExpectedRequest } from '@/core/testing/fake-transport';

import {
  approveClientQuote,
  clientQuoteLogoPath,
  clientQuotePdfPath,
  commentClientQuote,
  commentProQuote,
  convertProQuote,
  createProQuote,
  deleteProQuote,
  getClientQuote,
  getProQuote,
  getProQuoteDelivery,
  getQuoteBranding,
  listProQuotes,
  proQuotePdfPath,
  quoteLogoPath,
  rejectClientQuote,
  reviseProQuote,
  saveQuoteBranding,
  sendProQuote,
  updateProQuote,
} from './quotes';

const QUOTE = { id: 'q_1', number: 'K-0001', status: 'draft', updated_at: '2026-05-01T10:00:00.000Z' };
/**
 * Holds each member that some call unwraps. A call that picked the wrong member, or forgot to
 * unwrap, would return something unequal to the result in its row.
 */
const ANSWER = { quote: QUOTE, delivery: { groups: [] }, branding: { colour: '#123456' }, conversion: { status: 'created' } };
/**
 * Contains a slash, a space, a question mark and a hash. Left unescaped, the slash would add a
 * path segment, the question mark would start a query and the hash would cut off the rest, so
 * `/send` or `/pdf` would no longer follow the id.
 */
const RESERVED = 'q/1 ?#';
const ENCODED = 'q%2F1%20%3F%23';

/** Each call with what must arrive, and what the caller gets back from ANSWER. */
const CALLS: [string, ClientCall, ExpectedRequest, unknown][] = [
  ['listProQuotes', (o) => listProQuotes(o), { method: 'GET', path: '/store/pro/quotes' }, ANSWER],
  [
    'listProQuotes filtered',
    (o) => listProQuotes(o, { status: 'sent', q: '' }),
    { method: 'GET', path: '/store/pro/quotes', query: { status: 'sent' } },
    ANSWER,
  ],
  ['getProQuote', (o) => getProQuote(o, RESERVED), { method: 'GET', path: `/store/pro/quotes/${ENCODED}` }, QUOTE],
  ['createProQuote', (o) => createProQuote(o), { method: 'POST', path: '/store/pro/quotes', body: {} }, QUOTE],
  [
    'updateProQuote',
    (o) => updateProQuote(o, RESERVED, { title: null, markup_pct: '12.5', lines: [], if_updated_at: QUOTE.updated_at }),
    {
      method: 'POST',
      path: `/store/pro/quotes/${ENCODED}`,
      body: { title: null, markup_pct: '12.5', lines: [], if_updated_at: QUOTE.updated_at },
    },
    QUOTE,
  ],
  ['deleteProQuote', (o) => deleteProQuote(o, RESERVED), { method: 'DELETE', path: `/store/pro/quotes/${ENCODED}` }, ANSWER],
  ['sendProQuote', (o) => sendProQuote(o, RESERVED), { method: 'POST', path: `/store/pro/quotes/${ENCODED}/send`, body: {} }, ANSWER],
  [
    'sendProQuote with client and message',
    (o) => sendProQuote(o, 'q_1', { client_email: 'a@b.lt', message: 'Sveiki' }),
    { method: 'POST', path: '/store/pro/quotes/q_1/send', body: { client_email: 'a@b.lt', message: 'Sveiki' } },
    ANSWER,
  ],
  ['reviseProQuote', (o) => reviseProQuote(o, RESERVED), { method: 'POST', path: `/store/pro/quotes/${ENCODED}/revise`, body: {} }, QUOTE],
  [
    'commentProQuote',
    (o) => commentProQuote(o, RESERVED, 'Kaina?'),
    { method: 'POST', path: `/store/pro/quotes/${ENCODED}/comments`, body: { body: 'Kaina?' } },
    QUOTE,
  ],
  [
    'convertProQuote',
    (o) => convertProQuote(o, RESERVED),
    { method: 'POST', path: `/store/pro/quotes/${ENCODED}/convert`, body: { confirm: false } },
    ANSWER,
  ],
  [
    'convertProQuote confirmed',
    (o) => convertProQuote(o, 'q_1', true),
    { method: 'POST', path: '/store/pro/quotes/q_1/convert', body: { confirm: true } },
    ANSWER,
  ],
  [
    'getProQuoteDelivery',
    (o) => getProQuoteDelivery(o, RESERVED),
    { method: 'GET', path: `/store/pro/quotes/${ENCODED}/delivery` },
    ANSWER.delivery,
  ],
  ['getQuoteBranding', (o) => getQuoteBranding(o), { method: 'GET', path: '/store/pro/branding' }, ANSWER.branding],
  [
    'saveQuoteBranding',
    (o) => saveQuoteBranding(o, { colour: '#123456' }),
    { method: 'POST', path: '/store/pro/branding', body: { colour: '#123456' } },
    ANSWER.branding,
  ],
  ['getClientQuote', (o) => getClientQuote(o, RESERVED), { method: 'GET', path: `/store/q/${ENCODED}` }, QUOTE],
  [
    'approveClientQuote',
    (o) => approveClientQuote(o, RESERVED, { name: 'Jonas' }),
    { method: 'POST', path: `/store/q/${ENCODED}/approve`, body: { name: 'Jonas' } },
    ANSWER,
  ],
  [
    'rejectClientQuote',
    (o) => rejectClientQuote(o, RESERVED, { reason: 'brangu' }),
    { method: 'POST', path: `/store/q/${ENCODED}/reject`, body: { reason: 'brangu' } },
    QUOTE,
  ],
  [
    'commentClientQuote sends the body as built',
    (o) => commentClientQuote(o, RESERVED, { body: 'Ačiū', name: 'Jonas' }),
    { method: 'POST', path: `/store/q/${ENCODED}/comments`, body: { body: 'Ačiū', name: 'Jonas' } },
    QUOTE,
  ],
];

test.each(CALLS)('%s', async (_name, call, expected, result) => {
  const { result: returned, arrived, sent } = await sendOne(call, ANSWER);
  expect(returned).toEqual(result);
  // The defaults come first and a row's own values replace them, so a row that names no query or
  // body requires that none was sent. The filtered list passes an empty `q` but expects only
  // `status`, because empty query entries are dropped on the way.
  expect(sent).toEqual({ query: {}, body: undefined, ...expected });
  // The calls under `/store/q` are held to this too: they pass their options on just as the pro
  // calls do, so a token in the options is sent there as well.
  expect(arrived.headers.authorization).toBe('Bearer tok');
});

test('a stale update is refused with 409', async () => {
  // The refusal is fixed here, whatever stamp is sent; what is checked is that the 409 reaches the
  // caller as a StoreApiError with status and type, so a conflict can be told from other failures.
  const transport = fakeTransport(() => ({ status: 409, body: { type: 'conflict', message: 'stale' } }));
  const update = updateProQuote({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport }, 'q_1', { title: 'x', if_updated_at: 'old' });
  await expect(update).rejects.toMatchObject({ name: 'StoreApiError', status: 409, type: 'conflict' });
});

// These functions return a path without the base address and send no request, so they are compared
// as plain text. The id and the token need the same escaping here as in the calls.
test.each([
  [proQuotePdfPath(RESERVED), `/store/pro/quotes/${ENCODED}/pdf`],
  [quoteLogoPath(), '/store/pro/branding/logo'],
  [clientQuotePdfPath(RESERVED), `/store/q/${ENCODED}/pdf`],
  [clientQuoteLogoPath(RESERVED), `/store/q/${ENCODED}/logo`],
])('path %s', (path, expected) => {
  expect(path).toBe(expected);
});

/*
 * Checks the trade calls from the caller's side: which request each one sends and what it makes of
 * the answer. Most cases are rows of one table, run by a single test that sends the call through a
 * fake transport and compares both ends. Separate tests cover what the table can't show, namely
 * the raw URL, a refusal before sending, and error answers. The last part needs no transport and
 * tests the invoice path and the list of sub-paths that may be passed through.
 */
import { fakeTransport, sendOne, TEST_CONFIG, type ClientCall, type ExpectedRequest } from '@/core/testing/fake-transport';

import type { Fetch } from './request';
import {
  addToProCart,
  companyInvoicePath,
  decideApproval,
  editSavedList,
  getCreditView,
  getProCart,
  getProCheckout,
  getProMe,
  getProPrices,
  getSavedList,
  getTeam,
  getTerms,
  isProProxyPath,
  listApprovals,
  listCompanyInvoices,
  listCompanyOrders,
  listProjects,
  listSavedLists,
  proCheckout,
  quickOrder,
  removeFromProCart,
  requestApproval,
  setProCartQty,
} from './trade';

/**
 * Serves as the answer for calls that return the body untouched, where the same object is expected
 * back. The credit member is there for getCreditView, which returns that part alone.
 */
const WHOLE = { company: { id: 'co_1' }, member: { user_id: 'u1', permissions: ['orders.approve'] }, credit: { limit_cents: 100 } };
/**
 * Holds just two of the fields of an approval, which is enough because the calls pass the record
 * on without checking its shape.
 */
const APPROVAL = { id: 'ap_1', status: 'approved' };

/** Each call with what must arrive, the answer, and what the caller gets back. */
const CALLS: [string, ClientCall, ExpectedRequest, unknown, unknown][] = [
  ['getProMe', (o) => getProMe(o), { method: 'GET', path: '/store/pro/me' }, WHOLE, WHOLE],
  ['getProCart', (o) => getProCart(o), { method: 'GET', path: '/store/pro/cart' }, WHOLE, WHOLE],
  ['getProCart peeking', (o) => getProCart(o, true), { method: 'GET', path: '/store/pro/cart', query: { peek: '1' } }, WHOLE, WHOLE],
  [
    'addToProCart',
    (o) => addToProCart(o, [{ offer_id: 'of_1', quantity: 2 }]),
    { method: 'POST', path: '/store/pro/cart/items', body: { items: [{ offer_id: 'of_1', quantity: 2 }] } },
    WHOLE,
    WHOLE,
  ],
  [
    'setProCartQty',
    (o) => setProCartQty(o, 'it/1 a', 3),
    { method: 'POST', path: '/store/pro/cart/items/it%2F1%20a', body: { quantity: 3 } },
    WHOLE,
    WHOLE,
  ],
  [
    'setProCartQty with the expected quantity',
    (o) => setProCartQty(o, 'it_1', 3, 2),
    { method: 'POST', path: '/store/pro/cart/items/it_1', body: { quantity: 3, expected_qty: 2 } },
    WHOLE,
    WHOLE,
  ],
  ['removeFromProCart', (o) => removeFromProCart(o, 'it/1'), { method: 'DELETE', path: '/store/pro/cart/items/it%2F1' }, WHOLE, WHOLE],
  [
    'removeFromProCart with the expected quantity',
    (o) => removeFromProCart(o, 'it_1', 0),
    { method: 'DELETE', path: '/store/pro/cart/items/it_1', query: { expected_qty: '0' } },
    WHOLE,
    WHOLE,
  ],
  [
    'getProPrices',
    (o) => getProPrices(o, ['of_1', 'of_2']),
    { method: 'GET', path: '/store/pro/prices', query: { offer_ids: 'of_1,of_2', qty: '1' } },
    { prices: [{ offer_id: 'of_1' }] },
    [{ offer_id: 'of_1' }],
  ],
  [
    'getProPrices without prices',
    (o) => getProPrices(o, ['of_1'], 10),
    { method: 'GET', path: '/store/pro/prices', query: { offer_ids: 'of_1', qty: '10' } },
    {},
    [],
  ],
  ['getProCheckout', (o) => getProCheckout(o), { method: 'GET', path: '/store/pro/checkout' }, WHOLE, WHOLE],
  [
    'proCheckout',
    (o) => proCheckout(o, { po_number: 'PO-1' }),
    { method: 'POST', path: '/store/pro/checkout', body: { po_number: 'PO-1' } },
    WHOLE,
    WHOLE,
  ],
  ['getTeam', (o) => getTeam(o), { method: 'GET', path: '/store/pro/team' }, WHOLE, WHOLE],
  ['listProjects', (o) => listProjects(o), { method: 'GET', path: '/store/pro/projects' }, { projects: [{ id: 'pr' }] }, [{ id: 'pr' }]],
  [
    'listProjects by status',
    (o) => listProjects(o, 'active'),
    { method: 'GET', path: '/store/pro/projects', query: { status: 'active' } },
    {},
    [],
  ],
  [
    'listSavedLists',
    (o) => listSavedLists(o, 'pr 1'),
    { method: 'GET', path: '/store/pro/lists', query: { project_id: 'pr 1' } },
    { lists: [{ id: 'l' }] },
    [{ id: 'l' }],
  ],
  ['listSavedLists without lists', (o) => listSavedLists(o, ''), { method: 'GET', path: '/store/pro/lists' }, {}, []],
  ['getSavedList', (o) => getSavedList(o, 'l/1'), { method: 'GET', path: '/store/pro/lists/l%2F1' }, WHOLE, WHOLE],
  [
    'editSavedList',
    (o) => editSavedList(o, 'l/1', [{ op: 'add', offer_id: 'of_1' }], 4),
    { method: 'POST', path: '/store/pro/lists/l%2F1/items', body: { ops: [{ op: 'add', offer_id: 'of_1' }], expected_version: 4 } },
    WHOLE,
    WHOLE,
  ],
  [
    'quickOrder',
    (o) => quickOrder(o, 'SKU-1 x 3'),
    { method: 'POST', path: '/store/pro/quick-order', body: { text: 'SKU-1 x 3' } },
    WHOLE,
    WHOLE,
  ],
  [
    'listCompanyInvoices',
    (o) => listCompanyInvoices(o, '2026-05', 'pr_1'),
    { method: 'GET', path: '/store/pro/invoices', query: { month: '2026-05', project_id: 'pr_1' } },
    { invoices: [{ id: 'i' }] },
    [{ id: 'i' }],
  ],
  ['listCompanyInvoices without invoices', (o) => listCompanyInvoices(o), { method: 'GET', path: '/store/pro/invoices' }, {}, []],
  [
    'listCompanyOrders',
    (o) => listCompanyOrders(o, { status: 'open', page: 2, q: null }),
    { method: 'GET', path: '/store/pro/orders', query: { status: 'open', page: '2' } },
    { orders: [{ id: 'o' }] },
    [{ id: 'o' }],
  ],
  ['listCompanyOrders without orders', (o) => listCompanyOrders(o), { method: 'GET', path: '/store/pro/orders' }, {}, []],
  ['getCreditView', (o) => getCreditView(o), { method: 'GET', path: '/store/customers/me/credit' }, WHOLE, WHOLE.credit],
  ['getTerms', (o) => getTerms(o), { method: 'GET', path: '/store/pro/terms' }, WHOLE, WHOLE],
  [
    'listApprovals',
    (o) => listApprovals(o),
    { method: 'GET', path: '/store/pro/approvals', query: { status: 'pending' } },
    { approvals: [APPROVAL] },
    [APPROVAL],
  ],
  [
    'listApprovals by status',
    (o) => listApprovals(o, 'used'),
    { method: 'GET', path: '/store/pro/approvals', query: { status: 'used' } },
    {},
    [],
  ],
  [
    'requestApproval without a note',
    (o) => requestApproval(o),
    { method: 'POST', path: '/store/pro/approvals', body: {} },
    { approval: APPROVAL },
    APPROVAL,
  ],
  [
    'requestApproval with a note',
    (o) => requestApproval(o, 'urgent'),
    { method: 'POST', path: '/store/pro/approvals', body: { note: 'urgent' } },
    { approval: APPROVAL },
    APPROVAL,
  ],
  [
    'decideApproval with a note',
    (o) => decideApproval(o, 'ap/1 x', 'approve', 'ok'),
    { method: 'POST', path: '/store/pro/approvals/ap%2F1%20x/approve', body: { note: 'ok' } },
    { approval: APPROVAL },
    APPROVAL,
  ],
  [
    'decideApproval without a note',
    (o) => decideApproval(o, 'ap_1', 'reject'),
    { method: 'POST', path: '/store/pro/approvals/ap_1/reject', body: {} },
    { approval: APPROVAL },
    APPROVAL,
  ],
];

describe('trade calls', () => {
  // A row holds the test name, the call, the expected request, the answer to give and the expected
  // return value. A new call needs a row only, unless it throws or its raw URL matters.
  test.each(CALLS)('%s', async (_name, call, expected, answer, result) => {
    const { result: returned, arrived, sent } = await sendOne(call, answer);
    // Rows that answer with {} and expect [] show that list calls turn a missing member into an
    // empty list instead of undefined.
    expect(returned).toEqual(result);
    // The defaults come before the row's own values, so a row that names no query or body asserts
    // that none was sent. For example, getProCart without peeking must arrive with an empty query,
    // not with peek set to 0.
    expect(sent).toEqual({ query: {}, body: undefined, ...expected });
    // The compared request has no headers in it, so the authorization header is checked apart, for
    // every row.
    expect(arrived.headers.authorization).toBe('Bearer tok');
  });

  // The table compares query values after decoding, where the ids read "of_1,of_2" whether or not
  // the comma was encoded. Only the raw URL can show the difference.
  test('offer ids travel joined by a comma, percent-encoded in the query', async () => {
    const urls: string[] = [];
    const transport = fakeTransport(() => ({ status: 200, body: {} }));
    // Notes the URL string exactly as the client built it, then lets the fake transport answer.
    const fetch: Fetch = (url, init) => {
      urls.push(url);
      return transport(url, init);
    };
    await getProPrices({ baseUrl: TEST_CONFIG.backendUrl, fetch }, ['of_1', 'of_2']);
    // The call gives no quantity, so qty=1 comes from the default. Both parameters are in the URL
    // in the order in which getProPrices lists them.
    expect(urls).toEqual([`${TEST_CONFIG.backendUrl}/store/pro/prices?offer_ids=of_1%2Cof_2&qty=1`]);
  });

  // The values cover zero, a negative, a fraction and NaN; the last would slip past a plain "less
  // than 1" comparison.
  test.each([0, -1, 1.5, Number.NaN])('a quantity of %p is refused before any request', async (quantity) => {
    const transport = fakeTransport(() => ({ status: 200, body: {} }));
    // The check runs inside an async function, so the RangeError arrives as a rejected promise and
    // not as a throw at the call.
    await expect(setProCartQty({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport }, 'it_1', quantity)).rejects.toThrow(
      new RangeError(`quantity must be a positive integer, got ${quantity}`),
    );
    // The rejection alone could also come after sending; the empty request list proves that
    // nothing went out.
    expect(transport.requests).toEqual([]);
  });

  // Both refusals must keep their status, because it is what lets a caller tell an approval
  // already decided from one this member may not decide.
  test.each([
    [409, 'already decided'],
    [403, 'own request'],
  ])('a decision refused with %i reaches the caller with its status', async (status, message) => {
    const transport = fakeTransport(() => ({ status, body: { message } }));
    // The error is matched by its name and members, so its class need not be imported. The message
    // combines the method, the path, the status and the message member of the answer's body.
    await expect(decideApproval({ baseUrl: TEST_CONFIG.backendUrl, fetch: transport }, 'ap_1', 'approve')).rejects.toMatchObject({
      name: 'StoreApiError',
      status,
      message: `POST /store/pro/approvals/ap_1/approve failed (${status}): ${message}`,
    });
  });
});

// The slash and the blank of the id become %2F and %20, so the id stays one path segment and the
// format remains the last one.
test('companyInvoicePath encodes the id and keeps the format', () => {
  expect(companyInvoicePath('inv/1 a', 'ubl')).toBe('/store/pro/invoices/inv%2F1%20a/ubl');
});

describe('isProProxyPath', () => {
  // Every pattern of the list has at least one example here, including both words of each
  // either/or ending. The last entry sits exactly on the length limit: "cart/items/" is 11
  // characters, and 189 more make 200.
  const ACCEPTED = [
    'me',
    'onboarding/lookup',
    'company',
    'company/details',
    'team',
    'team/invites',
    'team/invites/inv_1',
    'team/members/u-1',
    'invites/AbC',
    'invites/AbC/accept',
    'cart',
    'cart/items',
    'cart/items/it_1',
    'checkout',
    'approvals',
    'approvals/abc-1/approve',
    'approvals/abc-1/reject',
    'lists',
    'lists/l1',
    'lists/l1/items',
    'lists/l1/cart',
    'quick-order',
    'projects',
    'projects/p_9',
    'invoices',
    'invoices/x/pdf',
    'invoices/x/ubl',
    'orders',
    'prices',
    'terms',
    'terms/t1/withdraw',
    `cart/items/${'x'.repeat(189)}`,
  ];
  // Each entry breaks one rule, such as a slash at either end, a dot or a non-ASCII letter in an
  // id, a missing id, an extra segment, an unlisted word or a capital. "me\n" makes sure that the
  // end anchor doesn't overlook a final newline, and the last entry is 201 characters, one over
  // the limit.
  const REFUSED = [
    'approvals/abc/cancel',
    '/me',
    'me/',
    'me\n',
    'lists/a.b',
    'lists/../me',
    'team/members',
    'team/members/',
    'invoices/x/xml',
    'cart/items/a/b',
    'quotes',
    'invites/ä',
    'Me',
    '',
    `cart/items/${'x'.repeat(190)}`,
  ];
  test.each(ACCEPTED)('accepts %s', (path) => expect(isProProxyPath(path)).toBe(true));
  // %p prints the path quoted, which keeps the empty string and the newline case readable in the
  // test names.
  test.each(REFUSED)('refuses %p', (path) => expect(isProProxyPath(path)).toBe(false));
});

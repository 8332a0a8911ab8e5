/*
 * Sends each after-sales call through a fake transport and checks both directions: what arrives at
 * the backend and what the caller gets out of the answer. One table holds the calls, and a single
 * test body runs every row through `sendOne`. The path builders send nothing, so they are compared
 * as plain strings in a table of their own.
 */
import { sendOne, type ClientCall } from '@/core/testing/fake-transport';

import {
  createReturnRequest,
  escalateDispute,
  invoiceFilePath,
  listDisputes,
  listInvoices,
  listReturnRequests,
  openDispute,
  returnLabelPath,
} from './after-sales';

/**
 * Written out again instead of shared with the module, so a changed prefix there fails these
 * tests.
 */
const ME = '/store/customers/me';

/** Each call with what must arrive (method, path, body), the answer, and what the caller gets back. */
const CALLS: [string, ClientCall, [string, string, unknown?], unknown, unknown][] = [
  ['listInvoices', (o) => listInvoices(o), ['GET', `${ME}/invoices`], { invoices: [{ id: 'inv_1' }] }, [{ id: 'inv_1' }]],
  ['listInvoices without invoices', (o) => listInvoices(o), ['GET', `${ME}/invoices`], {}, []],
  [
    'listReturnRequests',
    (o) => listReturnRequests(o),
    ['GET', `${ME}/return-requests`],
    { returns: [{ id: 'r1' }], returnable: [{ order_id: 'o1' }] },
    { returns: [{ id: 'r1' }], returnable: [{ order_id: 'o1' }] },
  ],
  [
    'listReturnRequests without lists',
    (o) => listReturnRequests(o),
    ['GET', `${ME}/return-requests`],
    undefined,
    { returns: [], returnable: [] },
  ],
  [
    'createReturnRequest',
    (o) => createReturnRequest(o, { order_id: 'o1', items: [{ id: 'l1', quantity: 1 }] }),
    ['POST', `${ME}/return-requests`, { order_id: 'o1', items: [{ id: 'l1', quantity: 1 }] }],
    { return_request: { id: 'r2' } },
    { id: 'r2' },
  ],
  ['listDisputes', (o) => listDisputes(o), ['GET', `${ME}/disputes`], { disputes: [{ id: 'd1' }] }, [{ id: 'd1' }]],
  ['listDisputes without disputes', (o) => listDisputes(o), ['GET', `${ME}/disputes`], {}, []],
  [
    'openDispute',
    (o) => openDispute(o, { order_id: 'o1', reason: 'damaged' }),
    ['POST', `${ME}/disputes`, { order_id: 'o1', reason: 'damaged' }],
    { dispute: { id: 'd2' } },
    { id: 'd2' },
  ],
  [
    'escalateDispute',
    (o) => escalateDispute(o, 'd/2 x'),
    ['POST', `${ME}/disputes/d%2F2%20x/escalate`, {}],
    { dispute: { id: 'd2', status: 'escalated' } },
    { id: 'd2', status: 'escalated' },
  ],
];

// Rows for GET calls leave the third element out, so `body` is undefined and the check below
// proves that no body was sent.
test.each(CALLS)('%s', async (_name, call, [method, path, body], answer, result) => {
  const { result: returned, arrived } = await sendOne(call, answer);
  expect(returned).toEqual(result);
  expect([arrived.method, arrived.path, arrived.body, arrived.query.toString()]).toEqual([method, path, body, '']);
  // No call names a token itself; it reaches the request through the options that `sendOne` passes
  // in.
  expect(arrived.headers.authorization).toBe('Bearer tok');
});

// An unencoded slash in an id would add a path segment and a "?" would start a query, hence
// "ret/7?x" becoming "ret%2F7%3Fx".
test.each([
  ['the invoice id is encoded, the file part is not', invoiceFilePath('inv/1 a', 'pdf'), `${ME}/invoices/inv%2F1%20a/pdf`],
  ['a file part with its own path travels as given', invoiceFilePath('inv_2', 'files/akt 2.pdf'), `${ME}/invoices/inv_2/files/akt 2.pdf`],
  ['the return label', returnLabelPath('ret/7?x'), `${ME}/return-requests/ret%2F7%3Fx/label`],
])('%s', (_name, path, expected) => {
  expect(path).toBe(expected);
});

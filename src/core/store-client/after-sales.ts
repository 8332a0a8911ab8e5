/*
 * Calls the signed-in customer's invoice, return and dispute routes and unwraps the one member of
 * each answer that the caller wants. Everything that is sent goes through `storeRequest`, whose
 * failures pass straight to the caller. The two path builders only return a path and leave the
 * fetching to others.
 */
import { storeRequest, type RequestOptions } from './request';

type Body = Record<string, unknown> | undefined;

/**
 * Anything but an array becomes an empty list, so callers can loop without a check. The elements
 * are only cast, not verified.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const ME = '/store/customers/me';

export interface ReturnRequests {
  returns: unknown[];
  returnable: unknown[];
}

export async function listInvoices(options: RequestOptions): Promise<unknown[]> {
  return listOf((await storeRequest<Body>(options, `${ME}/invoices`))?.invoices);
}

/** The file part (a format such as "pdf") is appended as given; only the id is encoded. */
export function invoiceFilePath(invoiceId: string, file: string): string {
  return `${ME}/invoices/${encodeURIComponent(invoiceId)}/${file}`;
}

export async function listReturnRequests(options: RequestOptions): Promise<ReturnRequests> {
  const body = await storeRequest<Body>(options, `${ME}/return-requests`);
  // An answer with no body at all gives two empty lists.
  return { returns: listOf(body?.returns), returnable: listOf(body?.returnable) };
}

export async function createReturnRequest(options: RequestOptions, body: Record<string, unknown>): Promise<unknown> {
  // Unlike the lists, a missing member comes back as undefined here, so the caller must allow for
  // it.
  return (await storeRequest<Body>(options, `${ME}/return-requests`, { method: 'POST', body }))?.return_request;
}

export function returnLabelPath(returnRequestId: string): string {
  return `${ME}/return-requests/${encodeURIComponent(returnRequestId)}/label`;
}

export async function listDisputes(options: RequestOptions): Promise<unknown[]> {
  return listOf((await storeRequest<Body>(options, `${ME}/disputes`))?.disputes);
}

export async function openDispute(options: RequestOptions, body: Record<string, unknown>): Promise<unknown> {
  return (await storeRequest<Body>(options, `${ME}/disputes`, { method: 'POST', body }))?.dispute;
}

export async function escalateDispute(options: RequestOptions, disputeId: string): Promise<unknown> {
  // Encoding keeps the id in one path segment: "d/2 x" becomes "d%2F2%20x".
  const path = `${ME}/disputes/${encodeURIComponent(disputeId)}/escalate`;
  return (await storeRequest<Body>(options, path, { method: 'POST', body: {} }))?.dispute;
}

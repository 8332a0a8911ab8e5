import type { Config } from '@/core/config';
import { createApi, type Api, type Fetch, type RequestOptions } from '@/core/store-client';

/** One request as it reached the fake backend. */
export interface Arrived {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
}

/** An answer: a status with an optional JSON body, or `UNREACHABLE` for no answer at all. */
export type Reply = { status: number; body?: unknown } | typeof UNREACHABLE;
export const UNREACHABLE = 'unreachable' as const;

export const TEST_CONFIG: Config = {
  backendUrl: 'https://backend.test',
  publishableKey: 'pk_test',
  webUrl: 'https://shop.test',
  version: '1.0.1',
};

/**
 * A transport that records every request and answers through `handle`; paths are relative
 * to the test backend. Unreachable answers reject the way a failed network call does.
 */
export function fakeTransport(handle: (request: Arrived) => Reply | Promise<Reply>) {
  const requests: Arrived[] = [];
  const transport: Fetch = async (input, init = {}) => {
    const url = new URL(input);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const arrived: Arrived = {
      method: init.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(arrived);
    const reply = await handle(arrived);
    if (reply === UNREACHABLE) throw new TypeError('Network request failed');
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return new Response(text === '' ? null : text, { status: reply.status });
  };
  return Object.assign(transport, {
    requests,
    /** "METHOD /path" of every request so far, in arrival order. */
    lines: () => requests.map((request) => `${request.method} ${request.path}`),
  });
}

/** An API handle over a fake transport, signed in when a token is given. */
export function apiFor(
  handle: (request: Arrived) => Reply | Promise<Reply>,
  token?: string,
): { api: Api; transport: ReturnType<typeof fakeTransport> } {
  const transport = fakeTransport(handle);
  return { api: createApi(() => token, transport, TEST_CONFIG), transport };
}

/** A client call with its arguments bound, waiting for its request options. */
export type ClientCall = (options: RequestOptions) => Promise<unknown>;

/** What one request should look like at the backend; absent query and body mean none. */
export interface ExpectedRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}

/**
 * Runs a call against a transport that answers 200 with `answer`, signed in with "tok", and gives
 * what the call returned with the one request that arrived (more or fewer fail the test).
 */
export async function sendOne(call: ClientCall, answer: unknown, options: Partial<RequestOptions> = {}) {
  const transport = fakeTransport(() => ({ status: 200, body: answer }));
  const result = await call({ baseUrl: TEST_CONFIG.backendUrl, token: 'tok', fetch: transport, ...options });
  if (transport.requests.length !== 1) throw new Error(`expected one request, got ${transport.requests.length}`);
  const [arrived] = transport.requests;
  const sent = { method: arrived.method, path: arrived.path, query: Object.fromEntries(arrived.query), body: arrived.body };
  return { result, arrived, sent };
}

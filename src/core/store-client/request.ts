import { StoreApiError } from './errors';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** How long a backend request may take, answer body included, before it counts as a lost connection. */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface RequestOptions {
  baseUrl: string;
  publishableKey?: string;
  token?: string;
  headers?: Record<string, string>;
  init?: RequestInit;
  fetch?: Fetch;
  signal?: AbortSignal;
  /** Time limit in milliseconds; `REQUEST_TIMEOUT_MS` when absent, none when 0. */
  timeoutMs?: number;
  /** Timers of the time limit; the global ones when absent. */
  timers?: RequestTimers;
}

export interface RequestTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RequestTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface CallOptions {
  method?: string;
  /** Absent means no body; a JSON null is a body. */
  body?: unknown;
  query?: Query;
}

/** A number as plain decimal text: `String` would give an exponent for 1e21 or 1e-7. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Form encoding written out: React Native's URLSearchParams leaves ! ' ( ) ~ unencoded, so the
 * phone and the browser would send different text. A lone surrogate becomes U+FFFD, as a form does.
 */
function formEncode(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
  return encodeURIComponent(wellFormed)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Name and value pairs as form-encoded query text, in their order. */
export function formQuery(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) parts.push(`${formEncode(name)}=${formEncode(value)}`);
  return parts.join('&');
}

/** The address of `path` under the backend, with the pairs as its query in their order. */
export function joinUrl(baseUrl: string, path: string, pairs: Iterable<readonly [string, string]>): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const search = formQuery(pairs);
  return base + path + (search ? `?${search}` : '');
}

export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push([name, typeof value === 'number' ? plainNumber(value) : String(value)]);
  }
  return joinUrl(baseUrl, path, pairs);
}

/** Header list where a later name replaces an earlier one regardless of letter case. */
function headerSet() {
  const entries = new Map<string, [string, string]>();
  return {
    set(name: string, value: string) {
      const key = name.toLowerCase();
      entries.delete(key);
      entries.set(key, [name, value]);
    },
    delete(name: string) {
      entries.delete(name.toLowerCase());
    },
    record(): Record<string, string> {
      return Object.fromEntries(entries.values());
    },
  };
}

function eachInitHeader(headers: HeadersInit | undefined, visit: (name: string, value: string) => void) {
  if (!headers) return;
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    headers.forEach((value, name) => visit(name, value));
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) visit(name, value);
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) visit(name, value);
  }
}

export interface HeaderOptions {
  publishableKey?: string;
  sessionId?: string;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * The headers of a store request over those its init brought; a later name replaces an earlier one
 * whatever its letter case. `contentType` is the body's type, or null to drop one the init brought.
 */
export function requestHeaders(init: HeadersInit | undefined, options: HeaderOptions, contentType?: string | null): Record<string, string> {
  const headers = headerSet();
  eachInitHeader(init, headers.set);
  if (contentType === null) headers.delete('content-type');
  headers.set('accept', 'application/json');
  if (options.publishableKey) headers.set('x-publishable-api-key', options.publishableKey);
  if (options.sessionId) headers.set('x-session-id', options.sessionId);
  if (options.token) headers.set('authorization', `Bearer ${options.token}`);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  if (contentType) headers.set('content-type', contentType);
  return headers.record();
}

/** The transport of the options, the platform's fetch when none is given. */
export const transportOf = (options: { fetch?: Fetch }): Fetch => options.fetch ?? ((input, init) => fetch(input, init));

/** The body as text; a body that breaks off while read counts as empty. */
export async function responseText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorMessage(method: string, path: string, status: number, body: unknown): string {
  const base = `${method} ${path} failed (${status})`;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string') return `${base}: ${message}`;
  }
  return base;
}

/** What a cancelled request fails with: the signal's reason, as the platform's fetch gives it. */
function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export async function storeRequest<T = unknown>(options: RequestOptions, path: string, call: CallOptions = {}): Promise<T> {
  // A transport may not look at the signal before sending: a request its caller already gave up is not made.
  if (options.signal?.aborted) throw abortReason(options.signal);
  const hasBody = call.body !== undefined;

  const method = call.method ?? (hasBody ? 'POST' : 'GET');
  const limit = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const timer = limit > 0 ? timeLimit(`${method} ${path}`, limit, options.timers ?? globalTimers, options.signal) : undefined;
  const signal = timer?.signal ?? options.signal;
  const init: RequestInit = {
    ...options.init,
    method,
    headers: requestHeaders(options.init?.headers, options, hasBody ? 'application/json' : undefined),
    body: hasBody ? JSON.stringify(call.body) : undefined,
    signal,
  };
  if (!hasBody) delete init.body;
  if (!signal) delete init.signal;

  const within = <T>(work: Promise<T>) => (timer ? Promise.race([work, timer.expired]) : work);
  try {
    const response = await within(transportOf(options)(buildUrl(options.baseUrl, path, call.query), init));
    const parsed = parseJson(await within(responseText(response)));
    if (response.status >= 200 && response.status < 300) return parsed as T;
    throw new StoreApiError(errorMessage(method, path, response.status, parsed), response.status, parsed);
  } finally {
    timer?.clear();
  }
}

/** A request past its time limit fails like a lost connection: an error without `status`. */
export function requestTimeoutError(what: string, ms: number): Error {
  const error = new Error(`${what} got no answer within ${ms} ms`);
  error.name = 'TimeoutError';
  return error;
}

/**
 * Aborts the request when the time is up, and also when the caller's own signal aborts. The race on
 * `expired` matters as well: a transport that ignores the signal must not hold the caller.
 */
function timeLimit(what: string, ms: number, timers: RequestTimers, outer?: AbortSignal) {
  const controller = new AbortController();
  let fail: (error: Error) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => (fail = reject));
  const handle = timers.setTimeout(() => {
    const error = requestTimeoutError(what, ms);
    fail(error);
    controller.abort(error);
  }, ms);
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward);
  return {
    signal: controller.signal,
    expired: expiry,
    clear() {
      timers.clearTimeout(handle);
      outer?.removeEventListener('abort', forward);
    },
  };
}

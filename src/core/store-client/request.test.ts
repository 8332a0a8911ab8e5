import { createApi } from './api';
import { isNotFound, StoreApiError } from './errors';
import { buildUrl, storeRequest, type Fetch, type RequestOptions } from './request';
import { readConfig } from '../config';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * The complete init as the transport got it, for checks on fields such as `credentials` and on
   * whether `body` is there at all.
   */
  init: RequestInit;
}

/** A transport that records each request and answers with the given status and body text. */
function transport(status = 200, text = '{"ok":true}') {
  const sent: Sent[] = [];
  const fetch: Fetch = async (url, init = {}) => {
    sent.push({ url, method: init.method, headers: init.headers as Record<string, string>, body: init.body as string | undefined, init });
    // A Response with status 204 may not have a body, and even an empty text counts as one, so
    // empty text is passed as null.
    return new Response(text === '' ? null : text, { status });
  };
  return { sent, fetch };
}

/**
 * `extra` is spread last, so a test can replace the base address or the transport too.
 */
const base = (fetch: Fetch, extra: Partial<RequestOptions> = {}): RequestOptions => ({ baseUrl: 'https://api.test', fetch, ...extra });

describe('buildUrl', () => {
  // Some rows guard against what plain JavaScript would do. String(1e21) gives '1e+21', so large
  // and tiny numbers need writing out in digits. encodeURIComponent throws on half of a surrogate
  // pair, so that half has to become U+FFFD, which is `%EF%BF%BD` in the address.
  test.each([
    [
      'keeps 0 and false, drops empty, null and absent',
      'https://b',
      { a: 0, b: false, c: '', d: undefined, e: null },
      'https://b/store/x?a=0&b=false',
    ],
    ['gives no "?" when every entry is dropped', 'https://b', { c: '', d: undefined }, 'https://b/store/x'],
    ['removes one trailing slash of the base', 'https://b/', {}, 'https://b/store/x'],
    ['removes only one trailing slash', 'https://b//', {}, 'https://b//store/x'],
    ['encodes like a form', 'https://b', { q: 'grąžtas 8 mm&x=1', n: 1.5 }, 'https://b/store/x?q=gr%C4%85%C5%BEtas+8+mm%26x%3D1&n=1.5'],
    ["encodes a form's reserved marks", 'https://b', { "o'k": "it's (a)! ~*-._" }, 'https://b/store/x?o%27k=it%27s+%28a%29%21+%7E*-._'],
    [
      'writes numbers without an exponent',
      'https://b',
      { big: 1e21, tiny: 1.5e-7, neg: -2.5e-7 },
      'https://b/store/x?big=1000000000000000000000&tiny=0.00000015&neg=-0.00000025',
    ],
    ['turns a lone surrogate into U+FFFD', 'https://b', { q: 'a\uD800b' }, 'https://b/store/x?q=a%EF%BF%BDb'],
  ])('%s', (_name, baseUrl, query, url) => {
    expect(buildUrl(baseUrl, '/store/x', query)).toBe(url);
  });

  test('gives the same text on the phone, whose URLSearchParams encodes like encodeURIComponent', () => {
    class PhoneSearchParams extends URLSearchParams {
      override toString() {
        // encodeURIComponent leaves the apostrophe, the brackets and the exclamation mark as they
        // are, while form encoding escapes them. The result stays the same only if buildUrl does
        // not rely on the platform's own choice.
        return [...this].map((pair) => pair.map((part) => encodeURIComponent(part).replace(/%20/g, '+')).join('=')).join('&');
      }
    }
    const original = globalThis.URLSearchParams;
    // buildUrl finds the class through the global name, so the global itself is replaced; the
    // finally block puts it back, or later tests would run with the phone's version.
    globalThis.URLSearchParams = PhoneSearchParams;
    try {
      expect(buildUrl('https://b', '/s', { q: "it's (a)!" })).toBe('https://b/s?q=it%27s+%28a%29%21');
    } finally {
      globalThis.URLSearchParams = original;
    }
  });
});

describe('storeRequest', () => {
  test('sends the standard headers in order and lets option headers replace them regardless of case', async () => {
    const t = transport();
    await storeRequest(
      base(t.fetch, {
        publishableKey: 'pk',
        token: 'tok',
        init: { headers: { Accept: 'text/plain', 'X-Trace': '1' }, credentials: 'include' },
        headers: { ACCEPT: 'application/xml', 'X-Publishable-Api-Key': 'pk2', Authorization: 'Basic x', 'Content-Type': 'text/plain' },
      }),
      '/store/carts',
      { body: { a: 1 } },
    );
    const [req] = t.sent;
    // Compared as entries because the order matters here. A later header removes an earlier one
    // whose name differs only in case and keeps its own spelling, so `Accept` from init is gone
    // and `ACCEPT` remains. The JSON content type comes last and wins over the caller's
    // `text/plain`, since the body is sent as JSON.
    expect(Object.entries(req.headers)).toEqual([
      ['X-Trace', '1'],
      ['ACCEPT', 'application/xml'],
      ['X-Publishable-Api-Key', 'pk2'],
      ['Authorization', 'Basic x'],
      ['content-type', 'application/json'],
    ]);
    // Other init fields reach the transport unchanged.
    expect(req.init.credentials).toBe('include');
    // No method was given: a request with a body becomes a POST.
    expect(req.method).toBe('POST');
    expect(req.body).toBe('{"a":1}');
  });

  test('sends no key or authorization header when they are empty, and GET without a body', async () => {
    const t = transport();
    await storeRequest(base(t.fetch, { publishableKey: '', token: '' }), '/store/x');
    expect(t.sent[0].headers).toEqual({ accept: 'application/json' });
    expect(t.sent[0].method).toBe('GET');
    // Looks for the key itself, because a body set to undefined would pass an ordinary comparison.
    expect('body' in t.sent[0].init).toBe(false);
  });

  test('a JSON null body is a body: sent as null, POST, with the JSON content type', async () => {
    const t = transport();
    await storeRequest(base(t.fetch), '/store/x', { body: null });
    // The test for a body must therefore be against undefined; a plain truthiness check would turn
    // this request into a GET.
    expect(t.sent[0]).toMatchObject({ method: 'POST', body: 'null' });
    expect(t.sent[0].headers['content-type']).toBe('application/json');
  });

  test('the cancellation signal always comes from the options', async () => {
    const own = new AbortController();
    const ofInit = new AbortController();
    const seen: boolean[] = [];
    const fetch: Fetch = async (_url, init = {}) => {
      ofInit.abort();
      seen.push(init.signal!.aborted);
      own.abort();
      seen.push(init.signal!.aborted);
      return new Response('{}');
    };
    await storeRequest(base(fetch, { signal: own.signal, init: { signal: ofInit.signal } }), '/s');
    expect(seen).toEqual([false, true]);
    const t = transport();
    const later = new AbortController();
    await storeRequest(base(t.fetch, { signal: later.signal, timeoutMs: 0 }), '/s');
    expect(t.sent[0].init.signal).toBe(later.signal);
  });

  describe('time limit', () => {
    /** A transport whose answer, or whose answer body, never arrives; `honours` says whether it heeds the signal. */
    function hung(stage: 'answer' | 'body', honours: boolean) {
      const signals: AbortSignal[] = [];
      // Stays pending for good unless the transport heeds the signal; then it rejects with an
      // AbortError, as a real fetch does.
      const never = (signal?: AbortSignal | null) =>
        new Promise<never>((_, reject) => {
          if (honours) signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const fetch: Fetch = async (_url, init = {}) => {
        signals.push(init.signal!);
        if (stage === 'answer') return never(init.signal);
        // A bare object with just a status and a text method, so that the headers seem to have
        // arrived while the body hangs.
        return { status: 200, text: () => never(init.signal) } as unknown as Response;
      };
      return { fetch, signals };
    }

    // The limit has to cover reading the body as well as waiting for the answer, and it must hold
    // even when the transport never reacts to the abort.
    test.each([
      ['an answer that never comes, from a transport that heeds the signal', 'answer', true],
      ['an answer that never comes, from a transport that ignores it', 'answer', false],
      ['an answer body that never ends', 'body', false],
    ] as const)('%s fails without status, like a lost connection, and aborts the request', async (_name, stage, honours) => {
      const t = hung(stage, honours);
      const error = await storeRequest(base(t.fetch, { timeoutMs: 20 }), '/store/x', { body: {} }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(StoreApiError);
      // The error must be a TimeoutError even where the transport itself rejects with an
      // AbortError, as in the first row.
      expect(error).toMatchObject({ name: 'TimeoutError', message: 'POST /store/x got no answer within 20 ms' });
      expect((error as { status?: unknown }).status).toBeUndefined();
      // Giving up on the promise is not enough: the request is also cancelled, so that a transport
      // that listens can stop its work.
      expect(t.signals[0].aborted).toBe(true);
    });

    test('gives 20 s by default and leaves no timer behind', async () => {
      jest.useFakeTimers();
      try {
        const t = hung('answer', false);
        const settled = jest.fn();
        const call = storeRequest(base(t.fetch), '/s').catch(settled);
        // One millisecond before the limit the call must still be pending; the next step reaches
        // 20,000 ms and settles it.
        await jest.advanceTimersByTimeAsync(19_999);
        expect(settled).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        await call;
        expect(settled).toHaveBeenCalledWith(expect.objectContaining({ name: 'TimeoutError' }));

        await storeRequest(base(transport().fetch), '/s');
        // A request that was answered must clear its own timer, or each call would leave one
        // running for the rest of its 20 seconds.
        expect(jest.getTimerCount()).toBe(0);
      } finally {
        // Runs even when a check fails, since fake timers left in place would stall later tests
        // that wait for real time.
        jest.useRealTimers();
      }
    });
  });

  test.each([
    ['an empty 204', 204, ''],
    ['a non-JSON 200', 200, '<html>'],
  ])('%s returns absent', async (_n, status, text) => {
    // Undefined is a normal result for a successful status, so callers have to allow for it before
    // reading a member.
    await expect(storeRequest(base(transport(status, text).fetch), '/s')).resolves.toBeUndefined();
  });

  test('a body that fails while being read counts as empty', async () => {
    // The status had already arrived as 200, so the failed read does not reject the call, unlike a
    // failure of the transport itself further down.
    const fetch: Fetch = async () => ({ status: 200, text: () => Promise.reject(new Error('reset')) }) as unknown as Response;
    await expect(storeRequest(base(fetch), '/s')).resolves.toBeUndefined();
  });

  // `message` and `type` are used only when they are texts in an object body. In the second row
  // the numbers 5 and 7 are ignored, which leaves the short message and no type.
  test.each([
    ['message text', 400, '{"message":"Bad qty","type":"invalid_data"}', 'POST /store/carts failed (400): Bad qty', 'invalid_data'],
    ['message a number', 409, '{"message":5,"type":7}', 'POST /store/carts failed (409)', undefined],
    ['not an object', 500, '"oops"', 'POST /store/carts failed (500)', undefined],
    ['an array', 422, '[{"message":"x"}]', 'POST /store/carts failed (422)', undefined],
    ['not JSON', 502, 'Bad gateway', 'POST /store/carts failed (502)', undefined],
  ])('a refusal with %s', async (_n, status, text, message, type) => {
    const t = transport(status, text);
    // The query is passed to show that it stays out of the message, which names just the method
    // and the path.
    const error = await storeRequest<never>(base(t.fetch), '/store/carts', { body: {}, query: { a: 1 } }).catch(
      (e: unknown) => e as StoreApiError,
    );
    expect(error).toBeInstanceOf(StoreApiError);
    expect(error).toMatchObject({ name: 'StoreApiError', status, message });
    expect(error.type).toBe(type);
    // A body that could not be parsed leaves no `body` property on the error, not even an
    // undefined one.
    if (text === 'Bad gateway') expect('body' in error).toBe(false);
  });

  test('the message names the method sent, even when given explicitly', async () => {
    const error = await storeRequest<never>(base(transport(404, '{}').fetch), '/store/x/1', { method: 'DELETE' }).catch(
      (e: unknown) => e as StoreApiError,
    );
    // A method given explicitly is used in the message as well, and a body without `message` adds
    // nothing after the status.
    expect(error.message).toBe('DELETE /store/x/1 failed (404)');
    expect(isNotFound(error)).toBe(true);
  });

  test.each([301, 302, 304, 307, 308])('a %i answer is a refusal, not an empty success', async (status) => {
    const error = await storeRequest<never>(base(transport(status, '').fetch), '/store/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreApiError);
    expect(error).toMatchObject({ status, message: `GET /store/x failed (${status})` });
  });

  test.each([
    ['with the time limit', {}],
    ['without it', { timeoutMs: 0 }],
  ])('a request whose caller has already aborted is not sent, %s', async (_name, extra) => {
    const t = transport();
    const caller = new AbortController();
    const reason = new DOMException('left the screen', 'AbortError');
    caller.abort(reason);
    await expect(storeRequest(base(t.fetch, { signal: caller.signal, ...extra }), '/store/x', { body: {} })).rejects.toBe(reason);
    expect(t.sent).toEqual([]);
  });

  test('a transport failure passes through unchanged, without status', async () => {
    const failure = new TypeError('Network request failed');
    const fetch: Fetch = () => Promise.reject(failure);
    const error = await storeRequest<never>(base(fetch), '/s').catch((e: unknown) => e as TypeError & { status?: number });
    // The very same error object comes through, not a wrapped copy, so callers can still check its
    // type.
    expect(error).toBe(failure);
    expect(error.status).toBeUndefined();
    expect(isNotFound(error)).toBe(false);
  });

  test('isNotFound is false for a 404 of another error type', () => {
    // A matching status is not enough; the error must be a StoreApiError and its status must be
    // 404.
    expect(isNotFound(Object.assign(new Error('x'), { status: 404 }))).toBe(false);
    expect(isNotFound(new StoreApiError('x', 500))).toBe(false);
  });
});

describe('createApi', () => {
  // The trailing slash is there on purpose: the addresses below show no double slash before
  // `store`.
  const cfg = readConfig({ backendUrl: 'https://api.test/', publishableKey: 'pk_1' });

  test('asks the token source at every call and carries the app version', async () => {
    const t = transport();
    let token: string | undefined;
    // Passes a function, not a value, so a sign-in after the api was made takes effect with the
    // next request. The first call finds no token and sends no authorization header; the second
    // sends `Bearer abc`.
    const api = createApi(() => token, t.fetch, cfg);
    await api.request('/store/a');
    token = 'abc';
    await api.request('/store/b', { query: { x: 1 } });
    expect(t.sent.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['https://api.test/store/a', undefined],
      ['https://api.test/store/b?x=1', 'Bearer abc'],
    ]);
    expect(t.sent[1].headers).toMatchObject({ 'x-app-version': '1.0.1', 'x-publishable-api-key': 'pk_1' });
  });

  test('overrides replace fields, and their headers may replace the version', () => {
    const api = createApi(() => 'tok', undefined, cfg);
    // The base address and the version header are replaced, while the key and the token still come
    // from the configuration and the token source.
    const opts = api.opts({ baseUrl: 'https://other', headers: { 'x-app-version': '9', 'x-extra': '1' } });
    expect(opts).toEqual({
      baseUrl: 'https://other',
      publishableKey: 'pk_1',
      token: 'tok',
      headers: { 'x-app-version': '9', 'x-extra': '1' },
    });
    // toEqual overlooks undefined members, so this line checks separately that no `fetch` key is
    // set when no transport was given.
    expect('fetch' in opts).toBe(false);
  });
});

describe('readConfig', () => {
  test('defaults and one trailing slash removed', () => {
    expect(readConfig({})).toEqual({
      backendUrl: 'http://localhost:9000',
      publishableKey: '',
      webUrl: 'https://korvant.lt',
      version: '1.0.1',
    });
    expect(readConfig({ backendUrl: 'https://a//', webUrl: 'https://w/', crashReportDsn: 'https://dsn' })).toMatchObject({
      backendUrl: 'https://a/',
      webUrl: 'https://w',
      crashReportDsn: 'https://dsn',
    });
  });
});

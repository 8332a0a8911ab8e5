/*
 * Checks how search filters turn into ordered query pairs, how pairs from a URL turn back into
 * filters, and how the search request itself behaves. Tables fix single cases for the builder and
 * the parser; generated input then shows that parsed members keep their rules and that a valid
 * query survives the round trip through URL text. The request tests run without a network: each
 * passes its own `fetch`, which either answers with a prepared response or throws. A fake
 * transport also records its calls, so a test can inspect what was sent, or that nothing was.
 */
import * as fc from 'fast-check';

import type { Fetch } from './request';
import {
  buildSearchQuery,
  parseSearchQuery,
  SEARCH_MAX_LIMIT,
  SEARCH_SORTS,
  SearchError,
  searchProducts,
  type SearchQuery,
} from './search';

describe('buildSearchQuery', () => {
  // Expected output is a list of pairs, not an object, because the order of the parameters is part
  // of what is checked.
  test.each<[string, SearchQuery, [string, string][]]>([
    ['an empty query gives nothing', {}, []],
    ['blank text gives no q', { q: '   ' }, []],
    ['text is trimmed', { q: '  grąžtas 8 ' }, [['q', 'grąžtas 8']]],
    ['repeated brands are sent once, first kept', { brand: ['B', 'A', 'B'] }, [['brand', 'B,A']]],
    ['defaults are never sent', { sort: 'relevance', page: 1, in_stock: false, brand: [], q: '' }, []],
    ['limit is raised to 1', { limit: 0 }, [['limit', '1']]],
    ['limit is cut to the largest page', { limit: 100 }, [['limit', String(SEARCH_MAX_LIMIT)]]],
    ['a fractional limit is cut to a whole number', { limit: 1.5 }, [['limit', '1']]],
    ['a fractional limit past the largest page is cut to it', { limit: 48.5 }, [['limit', String(SEARCH_MAX_LIMIT)]]],
    ['a negative limit is raised to 1', { limit: -3 }, [['limit', '1']]],
    ['a limit below 1 is raised to 1', { limit: 0.5 }, [['limit', '1']]],
    ['a limit that is not a number is left out', { limit: NaN }, []],
    ['an endless limit is left out', { limit: Infinity }, []],
    ['a price bound of 0 is sent', { price_min: 0 }, [['price_min', '0']]],
    [
      'features in code order, repeats dropped, empty lists left out',
      { features: { EF000002: ['x'], EF000001: ['a', 'a', 'b'], EF000003: [] } },
      [
        ['f.EF000001', 'a,b'],
        ['f.EF000002', 'x'],
      ],
    ],
    [
      'ranges in code order, min before max, finite bounds only, no exponent',
      { ranges: { EF000009: { max: 5, min: 1.5 }, EF000001: { min: 1e21, max: Infinity }, EF000005: { max: 1e-7 } } },
      [
        ['fmin.EF000001', '1000000000000000000000'],
        ['fmax.EF000005', '0.0000001'],
        ['fmin.EF000009', '1.5'],
        ['fmax.EF000009', '5'],
      ],
    ],
    [
      'every part in its fixed order',
      {
        group: 'pro',
        limit: 24,
        page: 3,
        sort: 'price_asc',
        price_max: 5000,
        price_min: 100,
        in_stock: true,
        ranges: { EF000001: { min: 2 } },
        features: { EF000002: ['M8'] },
        etim_class: 'EC000123',
        brand: ['Bosch'],
        category: 'Įrankiai > Grąžtai',
        q: 'drill',
      },
      [
        ['q', 'drill'],
        ['category', 'Įrankiai > Grąžtai'],
        ['brand', 'Bosch'],
        ['etim_class', 'EC000123'],
        ['f.EF000002', 'M8'],
        ['fmin.EF000001', '2'],
        ['in_stock', 'true'],
        ['price_min', '100'],
        ['price_max', '5000'],
        ['sort', 'price_asc'],
        ['page', '3'],
        ['limit', '24'],
        ['group', 'pro'],
      ],
    ],
  ])('%s', (_name, query, params) => {
    // `toEqual` compares the list position by position. The "every part" row gives its members in
    // exactly the reverse of the expected order, so output that merely followed the query object's
    // own order would fail. The 1e21 row wants a 1 with 21 zeros, where `String` would give
    // "1e+21".
    expect(buildSearchQuery(query)).toEqual(params);
  });

  // Each value breaks the integer-cents rule in its own way: a fraction, a negative, the first
  // integer past the safe range, and not a number. A bad limit is corrected or left out instead,
  // but a bad price must fail.
  test.each([12.5, -1, 2 ** 53, Number.NaN])('a price bound of %p is refused before anything is sent', async (value) => {
    const message = `price filter must be integer cents, got ${value}`;
    // Given an error object, `toThrow` compares the message; the class is pinned by the
    // `RangeError` check further down. This call uses `price_max` and the later one `price_min`,
    // so both bounds are covered.
    expect(() => buildSearchQuery({ price_max: value })).toThrow(new RangeError(message));
    const sent: string[] = [];
    const fetch: Fetch = async (url) => {
      sent.push(url);
      return new Response('{}');
    };
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape `expect`
    // and fail the test. The empty `sent` list then shows that the transport was never reached.
    await expect(searchProducts({ baseUrl: 'https://b', fetch }, { price_min: value })).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});

describe('parseSearchQuery', () => {
  // The rows pin how bad input is treated: it is dropped or cut, and never raises an error. Limit
  // 0 disappears here, while the builder raises it to 1; page 500 becomes 200; 9007199254740992 is
  // one past the largest safe integer, so that price is dropped.
  test.each<[string, [string, string][], SearchQuery]>([
    [
      'limit 0 and page 1 are dropped',
      [
        ['limit', '0'],
        ['page', '1'],
      ],
      {},
    ],
    [
      'page and limit are cut',
      [
        ['page', '500'],
        ['limit', '100'],
      ],
      { page: 200, limit: SEARCH_MAX_LIMIT },
    ],
    ['in_stock only for "true" or "1"', [['in_stock', 'yes']], {}],
    ['in_stock "1"', [['in_stock', '1']], { in_stock: true }],
    ['a short ETIM class is dropped', [['etim_class', 'EC12345']], {}],
    [
      'feature values of repeated keys are merged',
      [
        ['f.EF000001', 'a,b'],
        ['f.EF000001', ' b '],
      ],
      { features: { EF000001: ['a', 'b'] } },
    ],
    ['a bound with five decimals is dropped', [['fmin.EF000001', '1.12345']], {}],
    [
      'bounds of one code meet in one range',
      [
        ['fmax.EF000001', ' -2.5 '],
        ['fmin.EF000001', '-10'],
        ['fmin.EF000001', '7'],
      ],
      { ranges: { EF000001: { min: -10, max: -2.5 } } },
    ],
    [
      'keys that only look like features are ignored',
      [
        ['f.EX000001', 'a'],
        ['f.EF0000011', 'a'],
        ['fmin.ef000001', '1'],
      ],
      {},
    ],
    [
      'brands of every key are split, trimmed and de-duplicated',
      [
        ['brand', ' Bosch, ,Makita'],
        ['brand', 'Bosch,Hilti'],
      ],
      { brand: ['Bosch', 'Makita', 'Hilti'] },
    ],
    [
      'only the first value counts',
      [
        ['q', ' first '],
        ['q', 'second'],
        ['sort', 'name'],
        ['sort', 'bogus'],
      ],
      { q: 'first', sort: 'name' },
    ],
    [
      'prices are whole cents within the safe range',
      [
        ['price_min', ' 0 '],
        ['price_max', '9007199254740992'],
      ],
      { price_min: 0 },
    ],
    [
      'prices with signs or decimals are dropped',
      [
        ['price_min', '-1'],
        ['price_max', '1.5'],
      ],
      {},
    ],
    [
      '"relevance" is a kept sort, unknown groups are not',
      [
        ['sort', 'relevance'],
        ['group', 'admin'],
      ],
      { sort: 'relevance' },
    ],
  ])('%s', (_name, params, query) => {
    expect(parseSearchQuery(params)).toEqual(query);
  });

  // A repeated parameter is a second pair in `URLSearchParams` but an array in a route record, and
  // an absent one may be present as undefined. Both shapes must give the same query.
  test('reads URLSearchParams and a route params record alike', () => {
    const expected = { q: 'drill', brand: ['A', 'B'], page: 2 };
    expect(parseSearchQuery(new URLSearchParams('q=drill&brand=A&brand=B&page=2'))).toEqual(expected);
    expect(parseSearchQuery({ q: 'drill', brand: ['A', 'B'], page: '2', other: undefined })).toEqual(expected);
  });

  test('long text is cut by characters, never inside a surrogate pair', () => {
    // The emoji is one character but two UTF-16 units, so 199 letters plus the emoji are 200
    // characters in 201 units. A cut at 200 units would leave half of the pair behind.
    const q = `${'a'.repeat(199)}😀tail`;
    expect(parseSearchQuery([['q', q]]).q).toBe(`${'a'.repeat(199)}😀`);
    expect(parseSearchQuery([['category', 'k'.repeat(400)]]).category).toHaveLength(300);
  });
});

describe('search query properties', () => {
  const FEATURE = /^EF[0-9]{6}$/;
  // No item may contain a comma, because the comma separates the values inside one parameter.
  const isList = (values: unknown) =>
    Array.isArray(values) &&
    values.length > 0 &&
    new Set(values).size === values.length &&
    values.every((v) => typeof v === 'string' && v !== '' && v === v.trim() && !v.includes(','));
  // Only the start must be trimmed: text cut at `max` characters can end on a space that stood
  // between two words. `Array.from` counts characters, not UTF-16 units.
  const isText = (value: unknown, max: number) =>
    typeof value === 'string' && value.trim() !== '' && value === value.trimStart() && Array.from(value).length <= max;
  const isWhole = (value: unknown, min: number, max: number) =>
    Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

  /** Every member the parser may give, with the rule it must hold. */
  const RULES: Record<string, (value: unknown) => boolean> = {
    q: (v) => isText(v, 200),
    category: (v) => isText(v, 300),
    brand: isList,
    etim_class: (v) => typeof v === 'string' && /^EC[0-9]{6}$/.test(v),
    features: (v) => Object.entries(v as object).every(([code, values]) => FEATURE.test(code) && isList(values)),
    ranges: (v) =>
      Object.entries(v as object).every(
        ([code, range]) =>
          FEATURE.test(code) &&
          Object.keys(range).length > 0 &&
          Object.entries(range).every(([k, n]) => ['min', 'max'].includes(k) && Number.isFinite(n) && Math.abs(n as number) < 1e9),
      ),
    in_stock: (v) => v === true,
    price_min: (v) => isWhole(v, 0, Number.MAX_SAFE_INTEGER),
    price_max: (v) => isWhole(v, 0, Number.MAX_SAFE_INTEGER),
    sort: (v) => (SEARCH_SORTS as readonly unknown[]).includes(v),
    // Starts at 2 because page 1 is the default and is dropped by the parser.
    page: (v) => isWhole(v, 2, 200),
    limit: (v) => isWhole(v, 1, SEARCH_MAX_LIMIT),
    group: (v) => v === 'pro' || v === 'retail',
  };

  // Mixes real parameter names with near misses, such as a feature code of five digits, and with
  // names that every plain object inherits.
  const KEYS = [...Object.keys(RULES), 'f.EF000001', 'f.EF12345', 'fmin.EF000001', 'fmax.EF000002', 'fmin.x', '__proto__', 'constructor'];
  // Edge values for the number rules: text that `Number` accepts although it is not plain digits,
  // like "1e3" and "-0", a page one past 200, and an integer too large to be held exactly.
  const VALUES = ['', ' ', ',', 'true', '1', '0', '-0', '201', '48', '49', 'EC000001', 'pro', 'name', '1.2345', '1e3', '9007199254740993'];
  // The weights draw about four keys in five from the known names; with random names alone, hardly
  // any pair would reach a parsing rule.
  const key = fc.oneof({ arbitrary: fc.constantFrom(...KEYS), weight: 4 }, { arbitrary: fc.string({ maxLength: 12 }), weight: 1 });
  // Strings of 195 to 320 characters fall on both sides of the 200 and 300 limits, and the form
  // with a leading space and a trailing comma exercises trimming and empty list items.
  const value = fc.oneof(
    fc.constantFrom(...VALUES),
    fc.nat().map(String),
    fc.double().map(String),
    fc.string({ maxLength: 20 }).map((s) => ` ${s},`),
    fc.string({ minLength: 195, maxLength: 320 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );

  test('parsing keeps only valid parts, whatever it is given', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, value), { maxLength: 30 }), (pairs) => {
        const query = parseSearchQuery(pairs) as Record<string, unknown>;
        for (const [member, found] of Object.entries(query)) {
          // A member without a rule yields undefined instead of true, so an unexpected member
          // fails too. The name sits in the compared pair so that a failure shows which member
          // broke.
          expect([member, RULES[member]?.(found)]).toEqual([member, true]);
        }
      }),
    );
  });

  const chars = (set: string) => fc.constantFrom(...Array.from(set));
  const trimmed = (max: number, set: string) =>
    fc
      .string({ unit: chars(set), maxLength: max })
      .map((s) => s.trim())
      .filter((s) => s !== '');
  // Has no comma, as an item containing one would come back as two.
  const listItem = trimmed(12, 'aąčžAB1 -');
  const code = fc.stringMatching(/^EF[0-9]{6}$/);
  // Negative zero is filtered out because its text is "0": it would come back as plain 0, which
  // `toEqual` treats as different.
  const bound = fc
    .stringMatching(/^-?[0-9]{1,9}(\.[0-9]{1,4})?$/)
    .map(Number)
    .filter((n) => !Object.is(n, -0));
  // Holds only values that have one form in the URL. Defaults such as page 1, `relevance` or an
  // empty list are not sent and so could not come back. With no required keys, the empty query is
  // generated as well. Nothing keeps a minimum below its maximum, so reversed bounds must survive
  // too.
  const validQuery: fc.Arbitrary<SearchQuery> = fc.record(
    {
      q: trimmed(200, 'aąčžB1 ,-&=+?%#'),
      category: trimmed(300, 'aąĮ >,&'),
      brand: fc.uniqueArray(listItem, { minLength: 1, maxLength: 4 }),
      etim_class: fc.stringMatching(/^EC[0-9]{6}$/),
      features: fc.dictionary(code, fc.uniqueArray(listItem, { minLength: 1, maxLength: 3 }), { minKeys: 1, maxKeys: 3 }),
      ranges: fc.dictionary(
        code,
        fc.record({ min: bound, max: bound }, { requiredKeys: [] }).filter((r) => Object.keys(r).length > 0),
        { minKeys: 1, maxKeys: 3 },
      ),
      in_stock: fc.constant(true),
      price_min: fc.nat({ max: Number.MAX_SAFE_INTEGER }),
      price_max: fc.nat({ max: Number.MAX_SAFE_INTEGER }),
      sort: fc.constantFrom(...SEARCH_SORTS.filter((s) => s !== 'relevance')),
      page: fc.integer({ min: 2, max: 200 }),
      limit: fc.integer({ min: 1, max: SEARCH_MAX_LIMIT }),
      group: fc.constantFrom('pro' as const, 'retail' as const),
    },
    { requiredKeys: [] },
  );

  test('a valid query survives building, URL encoding and parsing', () => {
    fc.assert(
      fc.property(validQuery, (query) => {
        // The inner object writes the encoded text and the outer one decodes it, as a receiver
        // would. Without the text in between, characters such as & + % in the generated values
        // would never be tested against encoding.
        const travelled = new URLSearchParams(new URLSearchParams(buildSearchQuery(query)).toString());
        expect(parseSearchQuery(travelled)).toEqual(query);
      }),
    );
  });
});

describe('searchProducts', () => {
  interface Sent {
    url: string;
    init: RequestInit;
  }
  function transport(status: number, text: string) {
    const sent: Sent[] = [];
    const fetch: Fetch = async (url, init = {}) => {
      sent.push({ url, init });
      // An empty text becomes a null body, so the response has no content at all.
      return new Response(text === '' ? null : text, { status });
    };
    return { sent, fetch };
  }
  const RESULT = { total: 1, hits: [{ id: 'p1', slug: 'graztas', name_lt: 'Grąžtas' }], facets: {} };

  test('sends a GET with its own headers and the encoded query, and returns the body as it came', async () => {
    const t = transport(200, JSON.stringify(RESULT));
    const signal = new AbortController().signal;
    const result = await searchProducts(
      {
        baseUrl: 'https://api.test/',
        publishableKey: 'pk',
        sessionId: 's-1',
        token: 'tok',
        fetch: t.fetch,
        signal,
        init: {
          headers: { 'X-Trace': '7', Accept: 'text/html', 'Content-Type': 'application/json' },
          body: 'dropped',
          credentials: 'omit',
        },
      },
      { q: 'varžtai M8', brand: ['A,B'] },
    );
    expect(result).toEqual(RESULT);
    const [{ url, init }] = t.sent;
    // The slash ending the base address is not doubled. ž is the UTF-8 bytes C5 BE, hence %C5%BE,
    // the space becomes +, and the comma becomes %2C.
    expect(url).toBe('https://api.test/store/search?q=var%C5%BEtai+M8&brand=A%2CB');
    expect(init.method).toBe('GET');
    // The body brought by `init` must go, since the platform's fetch refuses a GET that has one.
    expect(init.body).toBeUndefined();
    // `toBe` demands the caller's own signal object, unlike `storeRequest`, which passes on a
    // signal of its own when a time limit applies.
    expect(init.signal).toBe(signal);
    expect(init.credentials).toBe('omit');
    // `Accept` is replaced despite its different letter case, and `Content-Type` is dropped as
    // there is no body to describe. Unrelated headers keep their spelling.
    expect(init.headers).toEqual({
      'X-Trace': '7',
      accept: 'application/json',
      'x-publishable-api-key': 'pk',
      'x-session-id': 's-1',
      authorization: 'Bearer tok',
    });
  });

  test('an empty query has no "?", and empty credentials send no headers for them', async () => {
    const t = transport(200, JSON.stringify(RESULT));
    // Empty strings count as absent credentials, and `path` takes the place of the default
    // /store/search.
    await searchProducts({ baseUrl: 'https://api.test', path: '/store/pro/search', publishableKey: '', token: '', fetch: t.fetch }, {});
    expect(t.sent[0].url).toBe('https://api.test/store/pro/search');
    expect(t.sent[0].init.headers).toEqual({ accept: 'application/json' });
  });

  test.each([
    [502, '', 'search failed (502)'],
    [400, 'x'.repeat(500), `search failed (400): ${'x'.repeat(200)}`],
    [404, '{"message":"no route"}', 'search failed (404): {"message":"no route"}'],
  ])('status %i raises SearchError', async (status, body, message) => {
    const t = transport(status, body);
    // One request serves all three checks, as a rejected promise can be awaited repeatedly. The
    // 404 row shows that a JSON body is quoted whole, whereas `storeRequest` picks out its
    // `message`.
    const failure = searchProducts({ baseUrl: 'https://api.test', fetch: t.fetch }, { q: 'x' });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'SearchError', status });
    await expect(failure).rejects.toBeInstanceOf(SearchError);
  });

  test('a transport failure and a non-JSON success pass through unchanged', async () => {
    const down = new TypeError('Network request failed');
    const unreachable: Fetch = async () => {
      throw down;
    };
    // `toBe` requires the very same error object, so a lost connection is not wrapped in a
    // `SearchError` and carries no status.
    await expect(searchProducts({ baseUrl: 'https://api.test', fetch: unreachable }, {})).rejects.toBe(down);
    const html = transport(200, '<html>');
    // The `catch` turns the rejection into a value for two checks; had the call succeeded, the
    // result would lack the expected name and fail the first.
    const error = await searchProducts({ baseUrl: 'https://api.test', fetch: html.fetch }, {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'SyntaxError' });
    expect(error).not.toBeInstanceOf(SearchError);
  });
});

/*
 * Checks that links from outside the app turn into known in-app routes or are refused. Tables pin
 * single links through the resolver, the route text builder and the system-link entry point, and
 * generated input then looks for anything that throws or escapes the route table. Most checks go
 * through a helper that joins resolving and formatting, so they compare final route text. The host
 * list is passed in explicitly, except where the default list is itself under test.
 */
import fc from 'fast-check';

import { config } from '@/core/config';

import { redirectSystemPath as nativeIntent } from '../../app/+native-intent';
import { hrefOf, redirectSystemPath, resolveLink, webHostsOf } from './deep-links';

const HOSTS = webHostsOf('https://korvant.lt');
/**
 * Keeps a refusal as undefined, so the tables can tell a refused link from one that opens '/'.
 */
const href = (link: string) => {
  const resolved = resolveLink(link, HOSTS);
  return resolved && hrefOf(resolved);
};

/**
 * One leading character plus 200 more is the longest slug PRODUCT_SLUG accepts. The table adds a
 * single 'c' to show that 202 characters are refused.
 */
const SLUG_201 = `a${'b'.repeat(200)}`;
/**
 * Has 121 code points but 123 UTF-16 units, since each brick takes two. A cut at 120 units would
 * split the first brick, while a cut at 120 code points keeps it whole and drops the second.
 */
const LONG_QUERY = 'ž'.repeat(119) + '🧱🧱';

// Every route text a link may produce: the route table, with params only where the route takes them.
const ROUTE = new RegExp(
  [
    '^/(?:\\?q=[^&]+)?$',
    '^/(?:cart|account|orders|approvals|scan|checkout)$',
    '^/p/[a-z0-9][a-z0-9-]{0,200}$',
    '^/q/[A-Za-z0-9_-]{8,128}$',
    '^/orders/[A-Za-z0-9_-]{1,80}$',
    '^/checkout/return\\?cart_id=[A-Za-z0-9_-]{1,80}(?:&order_token=[^&]+)?$',
  ].join('|'),
);

describe('webHostsOf', () => {
  it.each([
    ['https://korvant.lt', ['korvant.lt', 'www.korvant.lt']],
    ['https://www.shop.test:8443/lt/', ['shop.test', 'www.shop.test']],
    ['not an address', ['korvant.lt', 'www.korvant.lt']],
  ])('%s', (webUrl, hosts) => expect(webHostsOf(webUrl)).toEqual(hosts));

  it('gives the resolver the public shop hosts by default, whatever web address the build names', () => {
    // The default host list is computed once, when the module loads. A fresh module registry is
    // needed for the replaced config to be seen at all.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so it may use the outer config but has to run
      // before the require below. Spreading the actual module keeps DEFAULT_WEB_URL real, and only
      // webUrl differs.
      jest.doMock('@/core/config', () => ({
        ...jest.requireActual('@/core/config'),
        config: { ...config, webUrl: 'https://preview.shop.test' },
      }));
      // Loads the real resolver inside the isolated registry, while its own import of the config
      // still gets the mock.
      const links = jest.requireActual<typeof import('./deep-links')>('./deep-links');
      expect(links.DEFAULT_WEB_HOSTS).toEqual(['korvant.lt', 'www.korvant.lt']);
      expect(links.resolveLink('https://www.korvant.lt/krepselis')).toEqual({ path: '/cart' });
      expect(links.resolveLink('https://preview.shop.test/krepselis')).toBeUndefined();
    });
    // Uses the resolver imported at the top, again without a host list, to show that the default
    // refuses foreign hosts too.
    expect(resolveLink('https://elsewhere.example/krepselis')).toBeUndefined();
  });
});

describe('resolveLink', () => {
  it.each<[string, string | undefined]>([
    ['https://korvant.lt/', '/'],
    ['https://www.korvant.lt', '/'],
    ['https://KORVANT.LT:8443/', '/'],
    ['https://korvant.lt.evil.example/', undefined],
    ['https://evil.example/p/plyta', undefined],
    ['https://korvant.lt@evil.example/p/plyta', undefined],
    ['https://evil.example\\@korvant.lt/p/plyta', undefined],
    ['ftp://korvant.lt/p/plyta', undefined],
    ['javascript:alert(1)', undefined],
    ['korvant://p/plyta-m20', '/p/plyta-m20'],
    ['korvant://app/p/plyta-m20', '/p/plyta-m20'],
    ['korvant:///p/plyta-m20', '/p/plyta-m20'],
    ['https://korvant.lt/p/plyta-m20', '/p/plyta-m20'],
    ['https://korvant.lt/p/plyta-m20/atsiliepimai/2', '/p/plyta-m20'],
    ['/p/plyta-m20?utm=x#top', '/p/plyta-m20'],
    ['https://korvant.lt/p/Plyta', undefined],
    ['https://korvant.lt/p/-plyta', undefined],
    [`https://korvant.lt/p/${SLUG_201}`, `/p/${SLUG_201}`],
    [`https://korvant.lt/p/${SLUG_201}c`, undefined],
    ['https://korvant.lt/p', undefined],
    ['https://korvant.lt/p/pl%79ta', '/p/plyta'],
    ['https://korvant.lt/p/%E0%A4%A', undefined],
    ['https://korvant.lt/p/a%2Fb', undefined],
    ['korvant://q/Abc_-123', '/q/Abc_-123'],
    ['korvant://q/Abc_-12', undefined],
    [`korvant://q/${'t'.repeat(129)}`, undefined],
    ['korvant://orders', '/orders'],
    ['https://korvant.lt/order/ord_01', '/orders/ord_01'],
    ['https://korvant.lt/orders/ord.01', undefined],
    ['https://korvant.lt/krepselis', '/cart'],
    ['https://korvant.lt/cart/anything', '/cart'],
    ['https://korvant.lt/paskyra', '/account'],
    ['korvant://account', '/account'],
    ['https://korvant.lt/patvirtinimai', '/approvals'],
    ['korvant://scan', '/scan'],
    ['https://korvant.lt/paieska?q=osb+plok%C5%A1t%C4%97', '/?q=osb+plok%C5%A1t%C4%97'],
    ['https://korvant.lt/search?q=a%26b%3Dc', '/?q=a%26b%3Dc'],
    ['https://korvant.lt/search', '/'],
    ['https://korvant.lt/search?q=', '/'],
    ['korvant://checkout', '/checkout'],
    ['korvant://uzsakymas', undefined],
    ['korvant://checkout/kita', undefined],
    ['korvant://checkout/return?cart_id=cart_1&order-token=tok%20en', '/checkout/return?cart_id=cart_1&order_token=tok+en'],
    ['https://korvant.lt/uzsakymas/grizimas?order-token=t&cart_id=cart_1', '/checkout/return?cart_id=cart_1&order_token=t'],
    ['korvant://checkout/return?cart_id=cart_1&order-token=', '/checkout/return?cart_id=cart_1'],
    ['korvant://checkout/return?cart_id=cart_1', '/checkout/return?cart_id=cart_1'],
    ['korvant://checkout/return?cart_id=cart%201', undefined],
    ['korvant://checkout/return?order-token=t', undefined],
    ['korvant://P/plyta', undefined],
    ['https://korvant.lt/nezinomas', undefined],
  ])('%s', (link, expected) => expect(href(link)).toBe(expected));

  it('cuts the search text to 120 characters without splitting one', () => {
    const resolved = resolveLink(`https://korvant.lt/paieska?q=${encodeURIComponent(LONG_QUERY)}`, HOSTS);
    // Compares the resolved parameters rather than the route text, where the characters would be
    // percent-encoded.
    expect(resolved).toEqual({ path: '/', params: { q: 'ž'.repeat(119) + '🧱' } });
  });
});

describe('hrefOf', () => {
  // An empty params object adds no question mark. Values are form-encoded: a space becomes '+',
  // and a real '+' becomes '%2B', so the two stay distinct.
  it.each([
    [{ path: '/orders' }, '/orders'],
    [{ path: '/', params: {} }, '/'],
    [{ path: '/', params: { q: 'a b&c=d+e' } }, '/?q=a+b%26c%3Dd%2Be'],
    [{ path: '/checkout/return', params: { cart_id: 'c1', order_token: 'x' } }, '/checkout/return?cart_id=c1&order_token=x'],
  ])('%j', (link, expected) => expect(hrefOf(link)).toBe(expected));
});

describe('redirectSystemPath', () => {
  // A path with a leading slash is joined to the app base first. So '//evil.example/p/plyta' has
  // 'evil.example' as its first segment, not as its host, matches no route and opens '/'.
  it.each([
    ['/orders/ord_1', '/orders/ord_1'],
    ['/nezinomas/kelias', '/'],
    ['//evil.example/p/plyta', '/'],
    ['https://korvant.lt/p/plyta', '/p/plyta'],
    ['korvant://checkout/return?cart_id=c1', '/checkout/return?cart_id=c1'],
    ['https://evil.example/p/plyta', '/'],
    ['', '/'],
  ])('%s opens %s', (path, expected) => expect(redirectSystemPath(path)).toBe(expected));

  it('is the hook the router calls for system links, whatever it is handed', () => {
    expect(nativeIntent({ path: 'korvant://p/plyta', initial: true })).toBe('/p/plyta');
    // The cast gets values past the type check that the router's type would rule out, including an
    // object whose path is a number.
    for (const odd of [undefined, null, 42, { path: 7 }]) {
      expect(nativeIntent(odd as never)).toBe('/');
    }
  });
});

describe('outside links', () => {
  // Purely random text seldom gets past the first checks. The later generators therefore join
  // valid prefixes to random tails, so the slug, token, id and query rules are reached as well.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom(...'/%?#&=:@\\.pqa0Z-_ korvant'.split('')) }),
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    fc.webPath().map((path) => `korvant://app${path}`),
    fc
      .tuple(
        fc.constantFrom('', '/', 'korvant://', 'https://korvant.lt/'),
        fc.constantFrom('p/', 'q/', 'orders/', 'checkout/return?cart_id=', 'search?q='),
        fc.string({ unit: 'binary' }),
      )
      .map((parts) => parts.join('')),
  );

  it('never throw and only ever give a route of the route table', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const resolved = resolveLink(text, HOSTS);
        // Refusals are skipped here, as undefined is a valid answer. The system entry point below
        // must always give a route, and its fallback '/' matches the pattern too.
        if (resolved) expect(hrefOf(resolved)).toMatch(ROUTE);
        expect(redirectSystemPath(text)).toMatch(ROUTE);
      }),
      { numRuns: 2000 },
    );
  });

  it('resolve on no web host but the accepted ones', () => {
    // Mixes unrelated domains with the accepted hosts and near misses of them: a trailing dot, an
    // added suffix, a missing dot after 'www' and another top-level domain.
    const host = fc.oneof(fc.domain(), fc.constantFrom(...HOSTS, 'korvant.lt.', 'korvant.lt.example', 'wwwkorvant.lt', 'korvant.lv'));
    const userinfo = fc.constantFrom('', 'korvant.lt@', 'u:korvant.lt@');
    const tail = fc.constantFrom('', ':8443', '\\@korvant.lt', '.evil.example');
    const route = fc.constantFrom('/', '/krepselis', '/p/plyta', '/paieska?q=osb');
    fc.assert(
      fc.property(fc.constantFrom('http', 'https', 'HTTPS'), userinfo, host, tail, route, (scheme, user, name, after, path) => {
        const link = `${scheme}://${user}${name}${after}${path}`;
        // The expected host comes from the platform's URL parser instead of string matching.
        // Combinations that do not parse give undefined and must be refused.
        const hostname = URL.canParse(link) ? new URL(link).hostname : undefined;
        // Behind a backslash the real host is followed by a path that opens nothing.
        const opensSomething = hostname !== undefined && HOSTS.includes(hostname) && !after.startsWith('\\');
        expect(resolveLink(link, HOSTS) !== undefined).toBe(opensSomething);
      }),
      { numRuns: 1000 },
    );
  });
});

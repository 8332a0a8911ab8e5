import { DEFAULT_WEB_URL } from '@/core/config';

/** An in-app route with its query params, in the order they are written. */
export interface ResolvedLink {
  path: string;
  params?: Record<string, string>;
}

export const APP_SCHEME = 'korvant';
const APP_BASE = 'korvant://app';

export const PRODUCT_SLUG = /^[a-z0-9][a-z0-9-]{0,200}$/;
export const QUOTE_TOKEN = /^[A-Za-z0-9_-]{8,128}$/;
export const ORDER_OR_CART_ID = /^[A-Za-z0-9_-]{1,80}$/;
export const SEARCH_QUERY_MAX = 120;

/** The shop's host and its "www." form, whichever of the two the address names. */
export function webHostsOf(webUrl: string): string[] {
  let host: string;
  try {
    host = new URL(webUrl).hostname;
  } catch {
    host = new URL(DEFAULT_WEB_URL).hostname;
  }
  const bare = host.startsWith('www.') ? host.slice(4) : host;
  return [bare, `www.${bare}`];
}

// The public shop's own hosts, not the build's webUrl: a build pointed at another web address
// must still open the links that the shop, its mails and its printed codes carry.
export const DEFAULT_WEB_HOSTS: readonly string[] = Object.freeze(webHostsOf(DEFAULT_WEB_URL));

function decodeSegments(parts: string[]): string[] | undefined {
  const segments: string[] = [];
  for (const part of parts) {
    if (part === '') continue;
    try {
      segments.push(decodeURIComponent(part));
    } catch {
      return undefined;
    }
  }
  return segments;
}

// Cut by code points so a character outside the basic plane is never split in half.
const firstChars = (text: string, count: number) => Array.from(text).slice(0, count).join('');

function paymentReturn(query: URLSearchParams): ResolvedLink | undefined {
  const cartId = query.get('cart_id');
  if (cartId === null || !ORDER_OR_CART_ID.test(cartId)) return undefined;
  const params: Record<string, string> = { cart_id: cartId };
  const orderToken = query.get('order-token');
  if (orderToken) params.order_token = orderToken;
  return { path: '/checkout/return', params };
}

function route(segments: string[], query: URLSearchParams): ResolvedLink | undefined {
  const [first, second] = segments;
  switch (first) {
    case undefined:
      return { path: '/' };
    case 'p':
      return second !== undefined && PRODUCT_SLUG.test(second) ? { path: `/p/${second}` } : undefined;
    case 'q':
      return second !== undefined && QUOTE_TOKEN.test(second) ? { path: `/q/${second}` } : undefined;
    case 'order':
    case 'orders':
      if (second === undefined) return { path: '/orders' };
      return ORDER_OR_CART_ID.test(second) ? { path: `/orders/${second}` } : undefined;
    case 'krepselis':
    case 'cart':
      return { path: '/cart' };
    case 'paskyra':
    case 'account':
      return { path: '/account' };
    case 'patvirtinimai':
    case 'approvals':
      return { path: '/approvals' };
    case 'paieska':
    case 'search': {
      const q = firstChars(query.get('q') ?? '', SEARCH_QUERY_MAX);
      return q ? { path: '/', params: { q } } : { path: '/' };
    }
    case 'scan':
      return { path: '/scan' };
    case 'checkout':
    case 'uzsakymas':
      if (second === 'grizimas' || second === 'return') return paymentReturn(query);
      if (second === undefined && first === 'checkout') return { path: '/checkout' };
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The in-app route of a web-shop link, an app-scheme link or a bare app path; undefined for
 * anything else, including every host outside `hosts`.
 */
export function resolveLink(link: string, hosts: readonly string[] = DEFAULT_WEB_HOSTS): ResolvedLink | undefined {
  if (typeof link !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(link, APP_BASE);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1);
  let parts: string[];
  if (scheme === 'http' || scheme === 'https') {
    if (!hosts.includes(url.hostname)) return undefined;
    parts = url.pathname.split('/');
  } else if (scheme === APP_SCHEME) {
    parts = url.pathname.split('/');
    if (url.hostname !== '' && url.hostname !== 'app') parts.unshift(url.hostname);
  } else {
    return undefined;
  }
  const segments = decodeSegments(parts);
  return segments && route(segments, url.searchParams);
}

/** The route text: the path, then the params form-encoded when there are any. */
export function hrefOf(link: ResolvedLink): string {
  const params = link.params ? Object.entries(link.params) : [];
  if (params.length === 0) return link.path;
  return `${link.path}?${new URLSearchParams(params).toString()}`;
}

/** The route for a link the system hands over; anything unknown opens the search tab. */
export function redirectSystemPath(path: string): string {
  try {
    if (typeof path !== 'string') return '/';
    const resolved = resolveLink(path.startsWith('/') ? APP_BASE + path : path);
    return resolved ? hrefOf(resolved) : '/';
  } catch {
    return '/';
  }
}

const APP_BASE = 'korvant://app';

/**
 * Where a sign-in returns to: a path of this app, as the app wrote it into the sign-in's address. Another
 * site, a scheme-relative address or the sign-in itself gives none.
 */
export function signInReturn(next: unknown): string | undefined {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return undefined;
  let url: URL;
  try {
    url = new URL(next, APP_BASE);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'korvant:' || url.host !== 'app' || url.pathname === '/login') return undefined;
  return `${url.pathname}${url.search}`;
}

/** The sign-in's address that comes back to `path` once signed in. */
export const signInHref = (path: string): string => `/login?${new URLSearchParams({ next: path }).toString()}`;

import { isLoopbackHostname } from './loopback';

// The bank page sends the browser back with the order token in the address, so both backends name only the
// app's own addresses: its scheme, the web app served on this machine, or the configured web address.

const RETURN_SCHEMES = ['korvant:', 'http:', 'https:'];
const MAX_RETURN_URL = 2000;

export function isAppReturnAddress(url: URL, webUrl?: string): boolean {
  if (url.protocol === 'korvant:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (isLoopbackHostname(url.hostname)) return true;
  if (!webUrl) return false;
  try {
    return new URL(webUrl).origin === url.origin;
  } catch {
    return false;
  }
}

/** Why a session's data.return_url is refused, or null when it is one of the app's own addresses. */
export function returnAddressProblem(value: unknown, webUrl?: string): string | null {
  if (typeof value !== 'string' || !value || value.length > MAX_RETURN_URL) return 'data.return_url must be an address';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'data.return_url must be an address';
  }
  if (!RETURN_SCHEMES.includes(url.protocol)) return 'data.return_url must use korvant:, http: or https:';
  if (!isAppReturnAddress(url, webUrl)) return "data.return_url must be one of the app's own addresses";
  return null;
}

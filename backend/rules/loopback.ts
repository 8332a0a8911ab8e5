/** Names of this machine: localhost, the 127.0.0.0/8 addresses and ::1. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name === '[::1]' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** An http(s) origin or address on this machine. */
export function isLoopbackUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}

/** A Host header ("name" or "name:port") that names this machine. */
export function isLoopbackHost(host: string): boolean {
  if (!host || /[/?#@\s]/.test(host)) return false;
  return isLoopbackUrl(`http://${host}`);
}

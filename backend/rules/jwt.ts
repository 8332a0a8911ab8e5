import { createHmac, timingSafeEqual } from 'node:crypto';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Each use of the secret gets its own key, so a token made for one purpose never verifies for another. */
const keyFor = (secret: string, purpose: string) => createHmac('sha256', secret).update(purpose).digest();

const signature = (input: string, secret: string, purpose: string) => createHmac('sha256', keyFor(secret, purpose)).update(input).digest();

export function signJwt(secret: string, purpose: string, payload: Record<string, unknown>): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${signature(body, secret, purpose).toString('base64url')}`;
}

/** The payload of a well-signed token whose "exp" lies after `now`; anything else gives null. */
export function verifyJwt(secret: string, purpose: string, token: string, now: Date): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = signature(`${parts[0]}.${parts[1]}`, secret, purpose);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const exp = (payload as Record<string, unknown>).exp;
  if (typeof exp !== 'number' || exp * 1000 <= now.getTime()) return null;
  return payload as Record<string, unknown>;
}

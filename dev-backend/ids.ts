import { randomBytes } from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Platform-style id: a prefix and 26 random Crockford base-32 characters, so ids cannot be guessed. */
export function newId(prefix: string): string {
  const bytes = randomBytes(26);
  let body = '';
  for (const byte of bytes) body += ALPHABET[byte & 31];
  return `${prefix}_${body}`;
}

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The signing secret of a database file: made on first start, kept beside the file (owner-only), reused after. */
export function tokenSecretFor(dbPath: string): string {
  if (dbPath === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dirname(dbPath), 'token-secret');
  if (existsSync(file)) {
    const secret = readFileSync(file, 'utf8').trim();
    if (secret) return secret;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

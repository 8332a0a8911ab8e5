/*
 * Tests what the launcher prepares before a server runs, so neither a database nor a server is
 * needed. The first group lets it write .env files into temporary folders and reads them back. The
 * second passes a made-up shell environment to the function that builds the server's and compares
 * single variables.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureEnvFile, MEDUSA_DIR, startEnv } from './medusa-backend';

const SECRETS = ['JWT_SECRET', 'COOKIE_SECRET', 'ORDER_TOKEN_SECRET'];

/** A folder holding the server's real .env.example, and the .env given, if any. */
function serverDir(env?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvant-env-'));
  // The real example is copied, so the tests fail if one of the secrets above loses its
  // placeholder there.
  writeFileSync(join(dir, '.env.example'), readFileSync(join(MEDUSA_DIR, '.env.example')));
  if (env !== undefined) writeFileSync(join(dir, '.env'), env);
  return dir;
}

/**
 * Splits at the first "=" only, so a value that holds another one stays whole. Comments and blank
 * lines do not pass the filter.
 */
const values = (dir: string) =>
  Object.fromEntries(
    readFileSync(join(dir, '.env'), 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

describe("the launcher's .env", () => {
  test('a new one has a random secret of its own for each, readable by this user only', () => {
    const [a, b] = [serverDir(), serverDir()];
    ensureEnvFile(a);
    ensureEnvFile(b);
    for (const name of SECRETS) {
      expect(values(a)[name]).toMatch(/^[0-9a-f]{64}$/);
      expect(values(a)[name]).not.toBe(values(b)[name]);
    }
    // The loop compares two folders; this compares the secrets within one, where a single random
    // value used three times would leave a set of size 1.
    expect(new Set(SECRETS.map((name) => values(a)[name])).size).toBe(SECRETS.length);
    expect(values(a).DATABASE_URL).toMatch(/^postgres:/);
    // The mask keeps the bits of group and others: 0o600 & 0o077 is 0, while 0o644 would leave
    // 0o044.
    expect(statSync(join(a, '.env')).mode & 0o077).toBe(0);
  });

  test('an existing one gets only the secret it lacks, and nothing of it changes', () => {
    // No newline at the end, on purpose: the launcher has to add one first, or the new secret
    // would become part of the PORT value.
    const before = 'DATABASE_URL=postgres://mine\nJWT_SECRET=kept-jwt\nCOOKIE_SECRET=kept-cookie\nPORT=9100';
    const dir = serverDir(before);
    ensureEnvFile(dir);
    const after = readFileSync(join(dir, '.env'), 'utf8');
    expect(after.startsWith(before + '\n')).toBe(true);
    expect(after.slice(before.length + 1)).toMatch(/^ORDER_TOKEN_SECRET=[0-9a-f]{64}\n$/);
    // By now no secret is missing, so a second run must leave the file as it is and not append
    // again.
    ensureEnvFile(dir);
    expect(readFileSync(join(dir, '.env'), 'utf8')).toBe(after);
  });
});

describe("the server's mode and address", () => {
  const DB = 'postgres://korvant@127.0.0.1/x';
  // Title, dev flag, the shell's variables and what the server must get; undefined there means the
  // variable is not set.
  const cases: [string, boolean, Record<string, string>, Record<string, string | undefined>][] = [
    [
      'production by default, whatever the shell says',
      false,
      { KORVANT_DEV: '1', NODE_ENV: 'development' },
      { KORVANT_DEV: '0', NODE_ENV: 'production' },
    ],
    ['dev mode only when asked', true, { KORVANT_DEV: '0' }, { KORVANT_DEV: '1', NODE_ENV: 'development' }],
    [
      "the shell's public address in production",
      false,
      { KORVANT_PUBLIC_URL: 'https://api.korvant.lt' },
      { KORVANT_PUBLIC_URL: 'https://api.korvant.lt' },
    ],
    [
      "the shell's public address in dev mode",
      true,
      { KORVANT_PUBLIC_URL: 'https://tunnel.example' },
      { KORVANT_PUBLIC_URL: 'https://tunnel.example' },
    ],
    ['no guessed public address in production', false, {}, { KORVANT_PUBLIC_URL: undefined }],
    ["this machine's address in dev mode", true, {}, { KORVANT_PUBLIC_URL: 'http://127.0.0.1:9123' }],
  ];
  test.each(cases)('%s', (_, dev, shell, expected) => {
    // The shell is passed in place of process.env, so variables of the machine running the tests
    // cannot change the result.
    const env = startEnv(DB, 9123, { dev }, shell);
    expect(env).toMatchObject({ DATABASE_URL: DB, PORT: '9123' });
    for (const [name, value] of Object.entries(expected)) expect(env[name]).toBe(value);
  });
});

/*
 * Checks how the server's settings are read from an environment object, starting from one complete
 * production set and one minimal dev set. The refusal cases remove or spoil a variable of such a
 * set and match the error text. The later tests check the values derived from valid input: CORS
 * lists, worker mode, push, media folder and cookie flags. Environments are passed as plain
 * objects, so nothing depends on the process's own variables.
 */
import { describe, expect, test } from '@jest/globals';
import { readServerSettings, requireSecret } from './settings';

const SECRETS = { JWT_SECRET: 'a1'.repeat(24), COOKIE_SECRET: 'b2'.repeat(24), ORDER_TOKEN_SECRET: 'c3'.repeat(24) };
/**
 * Holds no CORS list and no public address: dev mode falls back to loopback values for them, so
 * this set is accepted as it stands.
 */
const DEV = { DATABASE_URL: 'postgres://korvant@127.0.0.1/korvant', KORVANT_DEV: '1', ...SECRETS };
/**
 * Complete as it stands, so a case that spoils one variable gets an error about that variable
 * alone. A new setting that production requires has to be added here too, or the tests that expect
 * success will fail.
 */
const PRODUCTION = {
  DATABASE_URL: 'postgres://korvant@db.internal/korvant',
  ...SECRETS,
  STORE_CORS: 'https://korvant.lt,https://www.korvant.lt',
  AUTH_CORS: 'https://korvant.lt',
  ADMIN_CORS: 'https://admin.korvant.lt',
  KORVANT_PUBLIC_URL: 'https://api.korvant.lt',
};
/**
 * Drops the key altogether, as when a variable was never exported. Blank values are a separate
 * case, written out in the table below.
 */
const without = (env: Record<string, string>, name: string) => Object.fromEntries(Object.entries(env).filter(([k]) => k !== name));

describe('the server refuses to start on settings anyone could guess', () => {
  // Each row is a title, an environment and a pattern for the error. The patterns match part of
  // the message, since the real one has a prefix and, outside dev mode, a closing hint.
  const refused: [string, Record<string, string | undefined>, RegExp][] = [
    ['no JWT secret', without(PRODUCTION, 'JWT_SECRET'), /JWT_SECRET is not set/],
    ['no cookie secret', without(PRODUCTION, 'COOKIE_SECRET'), /COOKIE_SECRET is not set/],
    ['no order token secret', without(PRODUCTION, 'ORDER_TOKEN_SECRET'), /ORDER_TOKEN_SECRET is not set/],
    ['a blank secret', { ...PRODUCTION, COOKIE_SECRET: '  ' }, /COOKIE_SECRET is not set/],
    [
      'the example file placeholder',
      { ...PRODUCTION, ORDER_TOKEN_SECRET: 'change-me' },
      /ORDER_TOKEN_SECRET is the placeholder "change-me"/,
    ],
    ["Medusa's own fallback", { ...PRODUCTION, JWT_SECRET: 'supersecret' }, /JWT_SECRET is the placeholder "supersecret"/],
    ['a secret missing in dev mode too', without(DEV, 'JWT_SECRET'), /JWT_SECRET is not set/],
    ['no database', without(DEV, 'DATABASE_URL'), /DATABASE_URL is not set/],
    ['production without the store CORS', without(PRODUCTION, 'STORE_CORS'), /STORE_CORS is not set/],
    ['production without the auth CORS', without(PRODUCTION, 'AUTH_CORS'), /AUTH_CORS is not set/],
    ['production without the admin CORS', without(PRODUCTION, 'ADMIN_CORS'), /ADMIN_CORS is not set/],
    ['production without its public address', without(PRODUCTION, 'KORVANT_PUBLIC_URL'), /KORVANT_PUBLIC_URL is not set/],
    [
      'production with a public address that is no web address',
      { ...PRODUCTION, KORVANT_PUBLIC_URL: 'api.korvant.lt' },
      /KORVANT_PUBLIC_URL must be/,
    ],
    [
      'any value of KORVANT_DEV but 1 is production',
      { ...without(PRODUCTION, 'STORE_CORS'), KORVANT_DEV: 'true' },
      /STORE_CORS is not set/,
    ],
    ['a Redis address that is none', { ...PRODUCTION, REDIS_URL: 'localhost:6379' }, /REDIS_URL must be/],
    [
      'an unknown worker mode',
      { ...PRODUCTION, REDIS_URL: 'redis://cache.internal:6379', MEDUSA_WORKER_MODE: 'both' },
      /MEDUSA_WORKER_MODE must be/,
    ],
    // Without Redis no other instance can take the work: a server alone would never run the jobs, a worker never hear an event.
    ['a server instance without Redis', { ...PRODUCTION, MEDUSA_WORKER_MODE: 'server' }, /MEDUSA_WORKER_MODE server needs REDIS_URL/],
    [
      'a worker without Redis',
      { ...PRODUCTION, REDIS_URL: ' ', MEDUSA_WORKER_MODE: 'worker' },
      /MEDUSA_WORKER_MODE worker needs REDIS_URL/,
    ],
  ];
  test.each(refused)('%s', (_, env, message) => {
    // The call is wrapped in a function so that Jest can catch the throw. No command is passed, so
    // the default 'start' applies, and that is what makes the worker modes without Redis fail
    // here.
    expect(() => readServerSettings(env)).toThrow(message);
  });

  test('one error names every problem, so a first start is fixed in one go', () => {
    // The pattern also fixes the order: database, secrets, CORS lists, public address. It relies
    // on the problems being joined on a single line, because a dot does not match a line break.
    expect(() => readServerSettings({})).toThrow(
      /DATABASE_URL.*JWT_SECRET.*COOKIE_SECRET.*ORDER_TOKEN_SECRET.*STORE_CORS.*AUTH_CORS.*ADMIN_CORS.*KORVANT_PUBLIC_URL/,
    );
  });

  test('a route asking for the order token secret refuses as the start does', () => {
    // The other secrets are absent here and yet go unmentioned: only the secret asked for is
    // checked, so a route does not depend on the rest of the environment.
    expect(() => requireSecret({ ORDER_TOKEN_SECRET: 'change-me' }, 'ORDER_TOKEN_SECRET')).toThrow(/placeholder/);
    expect(() => requireSecret({ JWT_SECRET: SECRETS.JWT_SECRET }, 'ORDER_TOKEN_SECRET')).toThrow(/ORDER_TOKEN_SECRET is not set/);
    expect(requireSecret(SECRETS, 'ORDER_TOKEN_SECRET')).toBe(SECRETS.ORDER_TOKEN_SECRET);
  });
});

describe('what the server runs with', () => {
  test('production: its own CORS lists and a secure, script-proof session cookie', () => {
    // Jest's toEqual treats an undefined property like a missing one, so redisUrl could also be
    // left out. An unexpected push.accessToken with a value would fail the comparison.
    expect(readServerSettings(PRODUCTION)).toEqual({
      dev: false,
      databaseUrl: PRODUCTION.DATABASE_URL,
      jwtSecret: SECRETS.JWT_SECRET,
      cookieSecret: SECRETS.COOKIE_SECRET,
      orderTokenSecret: SECRETS.ORDER_TOKEN_SECRET,
      storeCors: PRODUCTION.STORE_CORS,
      authCors: PRODUCTION.AUTH_CORS,
      adminCors: PRODUCTION.ADMIN_CORS,
      publicUrl: PRODUCTION.KORVANT_PUBLIC_URL,
      mediaDir: 'static/korvant-media',
      push: { send: true, url: 'https://exp.host/--/api/v2/push/send' },
      redisUrl: undefined,
      workerMode: 'shared',
      cookie: { secure: true, httpOnly: true, sameSite: 'lax' },
    });
  });

  test('several instances: Redis shared, each instance a server or the worker', () => {
    const redis = { ...PRODUCTION, REDIS_URL: 'rediss://cache.internal:6380' };
    // The rediss scheme, Redis over TLS, is accepted as well as plain redis.
    expect(readServerSettings({ ...redis, MEDUSA_WORKER_MODE: 'server' })).toMatchObject({
      redisUrl: redis.REDIS_URL,
      workerMode: 'server',
    });
    expect(readServerSettings({ ...redis, MEDUSA_WORKER_MODE: 'worker' })).toMatchObject({ workerMode: 'worker' });
  });

  test("Medusa's own commands, which set the server mode themselves, run without Redis", () => {
    // The same environment is refused under 'start'. The command name alone lifts the need for
    // Redis, since only 'start' and 'develop' count as running an instance.
    for (const command of ['db:migrate', 'exec', 'user'])
      expect(readServerSettings({ ...PRODUCTION, MEDUSA_WORKER_MODE: 'server' }, command)).toMatchObject({ workerMode: 'server' });
    expect(() => readServerSettings({ ...PRODUCTION, MEDUSA_WORKER_MODE: 'server' }, 'develop')).toThrow(/needs REDIS_URL/);
  });

  test('the product images go where KORVANT_MEDIA_DIR says, every instance reading the same folder', () => {
    // The surrounding spaces are part of the case: the folder is trimmed before use.
    expect(readServerSettings({ ...PRODUCTION, KORVANT_MEDIA_DIR: ' /srv/korvant/media ' }).mediaDir).toBe('/srv/korvant/media');
  });

  test('push notifications: sent in production, to the address and with the access token set; in dev mode only recorded', () => {
    // The token comes back without its spaces. With a blank or missing token the accessToken key
    // is left out entirely, as the production case above expects.
    expect(readServerSettings({ ...PRODUCTION, KORVANT_PUSH_URL: 'https://push.internal/send', EXPO_ACCESS_TOKEN: ' tok ' }).push).toEqual({
      send: true,
      url: 'https://push.internal/send',
      accessToken: 'tok',
    });
    expect(readServerSettings(DEV).push.send).toBe(false);
    // Without a scheme the value does not parse as a URL, so it is refused at start instead of
    // failing at the first notification.
    expect(() => readServerSettings({ ...PRODUCTION, KORVANT_PUSH_URL: 'exp.host/send' })).toThrow(
      /KORVANT_PUSH_URL must be an http\(s\) address/,
    );
  });

  test('dev mode: pages of this machine over plain http, unless CORS is set', () => {
    const dev = readServerSettings({ ...DEV, PORT: '9100' });
    // The public address is built from PORT when none is set. The cookie is not Secure here
    // because the server is reached over plain http.
    expect(dev).toMatchObject({ dev: true, publicUrl: 'http://127.0.0.1:9100', cookie: { secure: false, httpOnly: true } });
    // The setting is a string in the form /pattern/, so the outer slashes are cut off before it is
    // compiled.
    const loopback = new RegExp(dev.storeCors.slice(1, -1));
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:9000', 'http://[::1]:8081']) expect(origin).toMatch(loopback);
    // The last two begin like a loopback host and go on with another domain. They are rejected
    // because the pattern allows only an optional port after the host and is anchored at the end.
    for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example', 'http://localhost.evil.example:80']) {
      expect(origin).not.toMatch(loopback);
    }
    expect([dev.authCors, dev.adminCors]).toEqual([dev.storeCors, dev.storeCors]);
    // An explicit list wins over the loopback pattern in dev mode too, each list by itself.
    expect(readServerSettings({ ...DEV, STORE_CORS: 'https://korvant.lt' }).storeCors).toBe('https://korvant.lt');
  });
});

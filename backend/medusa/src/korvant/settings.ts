// The server's settings from its environment. It runs as the shop's production server unless KORVANT_DEV=1, which
// only `npm run backend:medusa -- --dev` (and the browser tests and benchmarks) set: then the dev knobs answer, the
// seed makes the customers with known passwords, and pages of this machine may call the API over plain http.

import { EXPO_PUSH_URL } from './expo-push';

type Env = Record<string, string | undefined>;

export const SECRET_NAMES = ['JWT_SECRET', 'COOKIE_SECRET', 'ORDER_TOKEN_SECRET'] as const;
export type SecretName = (typeof SECRET_NAMES)[number];
const CORS_NAMES = ['STORE_CORS', 'AUTH_CORS', 'ADMIN_CORS'] as const;

// The placeholder of .env.example and Medusa's own fallback: anyone can read both.
const PUBLIC_VALUES = new Set(['change-me', 'supersecret']);

// Any page served from this machine, as with the dev backend.
const LOOPBACK_CORS = '/^https?:\\/\\/(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/';

export interface ServerSettings {
  dev: boolean;
  databaseUrl: string;
  jwtSecret: string;
  cookieSecret: string;
  orderTokenSecret: string;
  storeCors: string;
  authCors: string;
  adminCors: string;
  /** Where the server is reached from outside: the bank page and tracking links name it. */
  publicUrl: string;
  /** Where the File module's local provider keeps the product images, served under the public address's /korvant-media. */
  mediaDir: string;
  /**
   * Redis for the event bus, the workflow engine, the locks, the cache and the sessions, so that several instances
   * on one database share their work; without it one instance keeps them in its memory.
   */
  redisUrl?: string;
  /** "server" answers requests, "worker" runs subscribers and jobs, "shared" (one instance) does both. */
  workerMode: WorkerMode;
  /**
   * Push notifications: production sends them to the push service of the app's tokens (Expo's); in dev mode they
   * are only recorded, as Medusa keeps every notification.
   */
  push: { send: boolean; url: string; accessToken?: string };
  /** The session cookie's flags, over Medusa's defaults. */
  cookie: { secure: boolean; httpOnly: true; sameSite: 'lax' };
}

const WORKER_MODES = ['shared', 'server', 'worker'] as const;
export type WorkerMode = (typeof WORKER_MODES)[number];

export const isDevMode = (env: Env): boolean => env.KORVANT_DEV === '1';

/** The Redis that instances share, when there is one. */
export const redisUrlOf = (env: Env): string | undefined => env.REDIS_URL?.trim() || undefined;

function secretProblem(env: Env, name: SecretName): string | undefined {
  const value = env[name]?.trim();
  if (!value) return `${name} is not set`;
  if (PUBLIC_VALUES.has(value)) return `${name} is the placeholder "${value}": set a random secret of this server`;
  return undefined;
}

/** One secret, as a route needs it; refuses as the start-up does. */
export function requireSecret(env: Env, name: SecretName): string {
  const problem = secretProblem(env, name);
  if (problem) throw new Error(problem);
  return env[name]!;
}

function urlProblem(name: string, value: string | undefined): string | undefined {
  if (!value) return `${name} is not set`;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? undefined : `${name} must be an http(s) address`;
  } catch {
    return `${name} must be an http(s) address`;
  }
}

/** Medusa's commands that run an instance; its others (`db:migrate`, `exec`, …) set the server mode themselves. */
const RUNS_AN_INSTANCE = new Set(['start', 'develop']);

/**
 * The settings, or one error naming every variable that is missing or unusable, so the server never starts on a
 * guessed secret or an open CORS list. `command` is the Medusa command being run (`start`, `db:migrate`, …).
 */
export function readServerSettings(env: Env, command = 'start'): ServerSettings {
  const dev = isDevMode(env);
  const problems: string[] = [];
  if (!env.DATABASE_URL) problems.push('DATABASE_URL is not set');
  for (const name of SECRET_NAMES) {
    const problem = secretProblem(env, name);
    if (problem) problems.push(problem);
  }
  if (!dev) {
    for (const name of CORS_NAMES) if (!env[name]?.trim()) problems.push(`${name} is not set`);
    const problem = urlProblem('KORVANT_PUBLIC_URL', env.KORVANT_PUBLIC_URL);
    if (problem) problems.push(problem);
  }
  const pushProblem = env.KORVANT_PUSH_URL ? urlProblem('KORVANT_PUSH_URL', env.KORVANT_PUSH_URL) : undefined;
  if (pushProblem) problems.push(pushProblem);
  const redisUrl = redisUrlOf(env);
  if (redisUrl && !/^rediss?:\/\/./.test(redisUrl)) problems.push('REDIS_URL must be a redis:// or rediss:// address');
  const workerMode = (env.MEDUSA_WORKER_MODE?.trim() || 'shared') as WorkerMode;
  if (!WORKER_MODES.includes(workerMode)) problems.push('MEDUSA_WORKER_MODE must be shared, server or worker');
  // The split only holds through Redis: a server alone would never run the scheduled jobs, a worker never hear an event.
  else if (workerMode !== 'shared' && !redisUrl && RUNS_AN_INSTANCE.has(command))
    problems.push(`MEDUSA_WORKER_MODE ${workerMode} needs REDIS_URL, shared by every instance`);
  if (problems.length) {
    const hint = dev ? '' : ' (production settings: the CORS lists name the web shop, see README "Backends"; --dev is for this machine)';
    throw new Error(`Korvant server settings: ${problems.join('; ')}${hint}`);
  }

  const cors = (name: (typeof CORS_NAMES)[number]) => env[name]?.trim() || LOOPBACK_CORS;
  return {
    dev,
    databaseUrl: env.DATABASE_URL!,
    jwtSecret: env.JWT_SECRET!,
    cookieSecret: env.COOKIE_SECRET!,
    orderTokenSecret: env.ORDER_TOKEN_SECRET!,
    storeCors: cors('STORE_CORS'),
    authCors: cors('AUTH_CORS'),
    adminCors: cors('ADMIN_CORS'),
    redisUrl,
    workerMode,
    publicUrl: env.KORVANT_PUBLIC_URL || `http://127.0.0.1:${env.PORT || 9000}`,
    mediaDir: env.KORVANT_MEDIA_DIR?.trim() || 'static/korvant-media',
    push: {
      send: !dev,
      url: env.KORVANT_PUSH_URL || EXPO_PUSH_URL,
      ...(env.EXPO_ACCESS_TOKEN?.trim() ? { accessToken: env.EXPO_ACCESS_TOKEN.trim() } : {}),
    },
    // Lax keeps the cookie off other sites' requests (the web shop on a subdomain of the same site still gets
    // it). In dev mode the server speaks plain http on loopback, where a Secure cookie is never set or sent back;
    // behind a TLS proxy a secure cookie is set when the proxy sends X-Forwarded-Proto: https (Medusa trusts one hop).
    cookie: { secure: !dev, httpOnly: true, sameSite: 'lax' },
  };
}

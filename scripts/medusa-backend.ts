import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export const MEDUSA_DIR = resolve(__dirname, '../backend/medusa');
const ROLE = 'korvant';
const HOST = '127.0.0.1';

/**
 * Waits for the command to end and throws on any status but 0. With quiet, the output is captured,
 * returned and quoted in the error; otherwise it goes to the terminal and the result is an empty
 * string.
 */
function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv; quiet?: boolean } = {}) {
  const result = spawnSync(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status})${options.quiet ? `\n${result.stdout}${result.stderr}` : ''}`);
  }
  return result.stdout ?? '';
}

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** psql as the server's superuser: Debian's cluster trusts the postgres system user over its socket. */
function psql(sql: string, database = 'postgres'): string {
  // runuser works only for root; any other user goes through sudo.
  const asPostgres = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : ['sudo', '-u', 'postgres'];
  // -tA prints bare values without headers, so a query that finds no row gives an empty string,
  // which ensureDatabase takes as "does not exist".
  return run(asPostgres[0], [...asPostgres.slice(1), 'psql', '-d', database, '-v', 'ON_ERROR_STOP=1', '-tAc', sql], { quiet: true }).trim();
}

/** Starts Debian's PostgreSQL cluster when it is installed and down; refuses clearly when it is not installed. */
export function ensurePostgres(): void {
  if (!has('pg_lsclusters')) {
    throw new Error('PostgreSQL is not installed: `sudo apt-get install postgresql` (see README, "Backends")');
  }
  // A line such as "15 main 5432 online postgres" splits into version, name, port and status; a
  // blank line gives one field and is dropped.
  const clusters = run('pg_lsclusters', ['--no-header'], { quiet: true })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 4);
  if (!clusters.length) throw new Error('PostgreSQL has no cluster: `sudo pg_createcluster --start 15 main`');
  // Only the first cluster listed is checked and started.
  const [version, name, , status] = clusters[0];
  if (status !== 'online') {
    console.log(`medusa: starting PostgreSQL ${version}/${name}`);
    const start = process.getuid?.() === 0 ? ['pg_ctlcluster', version, name, 'start'] : ['sudo', 'pg_ctlcluster', version, name, 'start'];
    run(start[0], start.slice(1));
  }
}

/** The role and the database; `fresh` drops the database first. Names come from this file, never from input. */
export function ensureDatabase(database: string, fresh = false): string {
  // The name is pasted into the SQL as an identifier, so it must be plain: korvant_medusa passes,
  // while 9shop and my-shop throw.
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`);
  // PostgreSQL has no IF NOT EXISTS for creating roles or databases, hence the lookup before each
  // CREATE.
  if (!psql(`SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}'`)) psql(`CREATE ROLE ${ROLE} LOGIN PASSWORD '${ROLE}' CREATEDB`);
  // FORCE ends open connections, which would otherwise make the drop fail.
  if (fresh) psql(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  if (!psql(`SELECT 1 FROM pg_database WHERE datname = '${database}'`)) psql(`CREATE DATABASE ${database} OWNER ${ROLE}`);
  return `postgres://${ROLE}:${ROLE}@${HOST}:5432/${database}`;
}

export function databaseExists(database: string): boolean {
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`);
  return psql(`SELECT 1 FROM pg_database WHERE datname = '${database}'`) !== '';
}

/**
 * Dropping a database that does not exist is no error, so this can be called twice.
 */
export function dropDatabase(database: string): void {
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`);
  psql(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
}

const PLACEHOLDER = /^([A-Z_]+)=change-me$/gm;
const secret = () => randomBytes(32).toString('hex');

/**
 * backend/medusa/.env from the example, with secrets of this machine in place of the placeholders; an existing
 * file only gets the secrets it lacks (one made before the order token had its own), the rest left as it is.
 */
export function ensureEnvFile(dir = MEDUSA_DIR): void {
  const file = join(dir, '.env');
  const example = readFileSync(join(dir, '.env.example'), 'utf8');
  if (!existsSync(file)) {
    writeFileSync(
      file,
      example.replace(PLACEHOLDER, (_, name: string) => `${name}=${secret()}`),
      { mode: 0o600 },
    );
    return;
  }
  const text = readFileSync(file, 'utf8');
  const missing = [...example.matchAll(PLACEHOLDER)].map((m) => m[1]).filter((name) => !new RegExp(`^${name}=`, 'm').test(text));
  if (!missing.length) return;
  const lines = missing.map((name) => `${name}=${secret()}\n`).join('');
  appendFileSync(file, (text === '' || text.endsWith('\n') ? '' : '\n') + lines);
}

export function ensurePackages(): void {
  // This one folder stands for a finished install; remove it to have npm ci run again.
  if (existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa'))) return;
  console.log('medusa: npm ci in backend/medusa');
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: MEDUSA_DIR });
}

type Env = Record<string, string | undefined>;

export interface MedusaMode {
  /** The dev knobs and the seed's customers with known passwords; production settings without it. */
  dev: boolean;
}

/**
 * What every medusa command of the launcher runs with. The mode is set here either way, so a KORVANT_DEV left in
 * the shell or in .env never turns the knobs on: only `dev` does.
 */
export function medusaEnv(
  databaseUrl: string,
  { dev }: MedusaMode,
  extra: Record<string, string> = {},
  base: Env = process.env,
): NodeJS.ProcessEnv {
  return {
    ...base,
    ...extra,
    NODE_ENV: dev ? 'development' : 'production',
    KORVANT_DEV: dev ? '1' : '0',
    DATABASE_URL: databaseUrl,
  };
}

const medusa = (args: string[], env: NodeJS.ProcessEnv) => run('npx', ['medusa', ...args], { cwd: MEDUSA_DIR, env, quiet: true });

/**
 * Migrations and the seed (which leaves a seeded store as it is, and makes the known-password customers only in dev).
 * The seed stores the product images, whose addresses name the public address: pass the one the server will have.
 */
export function prepareMedusa(databaseUrl: string, mode: MedusaMode, extra: Record<string, string> = {}, seed: SeedSize = {}): void {
  const env = medusaEnv(databaseUrl, mode, extra);
  console.log('medusa: migrations');
  medusa(['db:migrate'], env);
  console.log('medusa: seed');
  // A catalogue of its own size takes minutes: its progress is shown as it goes.
  if (seed.products === undefined) medusa(['exec', './src/scripts/seed.ts'], env);
  else run('npx', ['medusa', 'exec', './src/scripts/seed.ts', String(seed.products)], { cwd: MEDUSA_DIR, env });
}

export interface SeedSize {
  /** Products in the catalogue; the seed's own when not given. */
  products?: number;
}

export interface RunningMedusa {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

type StartOptions = MedusaMode & { quiet?: boolean; env?: Record<string, string> };

/** The server's environment: a public address set in the shell wins; in dev mode it defaults to this machine's. */
export function startEnv(databaseUrl: string, port: number, options: StartOptions, base: Env = process.env): NodeJS.ProcessEnv {
  const local: Record<string, string> = options.dev && !base.KORVANT_PUBLIC_URL ? { KORVANT_PUBLIC_URL: `http://${HOST}:${port}` } : {};
  return { ...medusaEnv(databaseUrl, options, { ...local, ...options.env }, base), PORT: String(port), HOST };
}

/** Starts the server and resolves once it answers. */
export async function startMedusa(databaseUrl: string, port: number, options: StartOptions): Promise<RunningMedusa> {
  const child = spawn('npx', ['medusa', 'start'], {
    cwd: MEDUSA_DIR,
    env: startEnv(databaseUrl, port, options),
    stdio: ['ignore', options.quiet ? 'ignore' : 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://${HOST}:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      // npx runs the server as its child: signal the whole group.
      process.kill(-child.pid!, 'SIGTERM');
    });
  for (let waited = 0; waited < 120_000; waited += 500) {
    if (child.exitCode !== null) throw new Error(`medusa start exited (${child.exitCode})`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return { url, process: child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
  throw new Error('medusa start did not answer within 2 minutes');
}

async function main() {
  const { values } = parseArgs({ options: { dev: { type: 'boolean', default: false } }, strict: true });
  const mode = { dev: values.dev! };
  const port = Number(process.env.PORT ?? 9000);
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  const databaseUrl = process.env.DATABASE_URL ?? ensureDatabase('korvant_medusa');
  prepareMedusa(databaseUrl, mode);
  const server = await startMedusa(databaseUrl, port, mode);
  console.log(`\nmedusa: the store server ${server.url} (${mode.dev ? 'dev mode: dev knobs on, seed customers' : 'production settings'})`);
  console.log('medusa: build the app against it with EXPO_PUBLIC_BACKEND_URL=' + server.url + '; Ctrl-C stops it.\n');
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

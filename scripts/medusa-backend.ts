/*
 * Brings up the Medusa store server on this machine, from a stopped PostgreSQL cluster to an
 * answering HTTP address. The steps build on each other: the cluster must be online before the
 * database can be created, and packages and settings must be in place before the medusa commands
 * run. The database URL is then handed to the migrations, the seed and the server. Run as a
 * script, it goes through all the steps; imported, it only offers them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

/**
 * Dropping a database that does not exist is no error, so this can be called twice.
 */
export function dropDatabase(database: string): void {
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`);
  psql(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
}

/** backend/medusa/.env from the example, with secrets of this machine in place of the placeholders. */
export function ensureEnvFile(): void {
  const file = join(MEDUSA_DIR, '.env');
  // An existing file is kept, so the secrets stay the same from run to run.
  if (existsSync(file)) return;
  // The function runs once per placeholder, so each gets its own 48 hex characters; a plain string
  // would repeat one value.
  const text = readFileSync(join(MEDUSA_DIR, '.env.example'), 'utf8').replace(/change-me/g, () => randomBytes(24).toString('hex'));
  writeFileSync(file, text, { mode: 0o600 });
}

export function ensurePackages(): void {
  // This one folder stands for a finished install; remove it to have npm ci run again.
  if (existsSync(join(MEDUSA_DIR, 'node_modules/@medusajs/medusa'))) return;
  console.log('medusa: npm ci in backend/medusa');
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: MEDUSA_DIR });
}

const medusa = (args: string[], env: Record<string, string>) =>
  run('npx', ['medusa', ...args], { cwd: MEDUSA_DIR, env: { ...process.env, ...env }, quiet: true });

/** Migrations and the seed (which leaves a seeded store as it is). */
export function prepareMedusa(databaseUrl: string): void {
  const env = { DATABASE_URL: databaseUrl };
  console.log('medusa: migrations');
  // The seed needs the tables that the migrations create.
  medusa(['db:migrate'], env);
  console.log('medusa: seed');
  medusa(['exec', './src/scripts/seed.ts'], env);
}

export interface RunningMedusa {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the server and resolves once it answers. */
export async function startMedusa(
  databaseUrl: string,
  port: number,
  extraEnv: Record<string, string> = {},
  quiet = false,
): Promise<RunningMedusa> {
  // extraEnv can replace the public URL but not the database, port or host, which are set after
  // it. Being detached, the child leads its own process group, which stop relies on.
  const child = spawn('npx', ['medusa', 'start'], {
    cwd: MEDUSA_DIR,
    env: { ...process.env, KORVANT_PUBLIC_URL: `http://${HOST}:${port}`, ...extraEnv, DATABASE_URL: databaseUrl, PORT: String(port), HOST },
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    detached: true,
  });
  const url = `http://${HOST}:${port}`;
  const stop = () =>
    new Promise<void>((done) => {
      // An exited child fires no second exit event, so waiting for one would never end.
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      // npx runs the server as its child: signal the whole group.
      process.kill(-child.pid!, 'SIGTERM');
    });
  // At most 240 tries (120,000 / 500), with half a second between them.
  for (let waited = 0; waited < 120_000; waited += 500) {
    // A server that dies during startup fails at once instead of using up the wait.
    if (child.exitCode !== null) throw new Error(`medusa start exited (${child.exitCode})`);
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return { url, process: child, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  // The detached server would outlive the error, so it is stopped before the throw.
  await stop();
  throw new Error('medusa start did not answer within 2 minutes');
}

async function main() {
  const port = Number(process.env.PORT ?? 9000);
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  // A DATABASE_URL from the environment is used as it is; no role or database is created for it.
  const databaseUrl = process.env.DATABASE_URL ?? ensureDatabase('korvant_medusa');
  prepareMedusa(databaseUrl);
  const server = await startMedusa(databaseUrl, port, { KORVANT_DEV: process.env.KORVANT_DEV ?? '1' });
  console.log(`\nmedusa: the store server ${server.url}`);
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

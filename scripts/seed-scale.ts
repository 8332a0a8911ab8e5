/*
 * Fills a database with a catalogue of a chosen size, for either the dev backend or the Medusa
 * server. The command line is parsed and checked in full before any database is touched, then one
 * of two seeders runs and prints the command that serves the result. The dev path works directly
 * on a SQLite file, while the Medusa path leaves the work to the shared preparation helpers.
 */
import { existsSync, rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createBackend } from '../dev-backend/app';
import { fillCatalogue } from '../dev-backend/catalogue/seed';
import { createProgress, duration } from '../backend/rules/seed/progress';
import { ensureDatabase, ensureEnvFile, ensurePackages, ensurePostgres, prepareMedusa } from './medusa-backend';

const USAGE =
  'Usage: npm run seed:scale -- --products N [--backend dev|medusa] [--database PATH (dev) | NAME or postgres:// URL (medusa)] [--reset] [--dev]';

export interface ScaleArgs {
  products: number;
  backend: 'dev' | 'medusa';
  /** A SQLite file for the dev backend; a database name or address for the Medusa server. */
  database: string;
  /** Start over: remove the file, or drop the database named. */
  reset: boolean;
  /** The Medusa store in dev mode (the seed's known-password customers); production settings otherwise. */
  dev: boolean;
}

export function parseScaleArgs(argv: string[]): ScaleArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      products: { type: 'string' },
      backend: { type: 'string', default: 'dev' },
      database: { type: 'string' },
      reset: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  // Tested as text before the conversion, so 0, 007, -5 and 1e5 are all refused and the number
  // goes into the default database name as plain digits.
  if (!values.products || !/^[1-9][0-9]*$/.test(values.products)) throw new Error(`--products must be a whole number\n${USAGE}`);
  const products = Number(values.products);
  const backend = values.backend;
  if (backend !== 'dev' && backend !== 'medusa') throw new Error(`--backend is dev or medusa\n${USAGE}`);
  // With 10000 products the default is .data/scale-10000.db for dev and korvant_scale_10000 for
  // medusa, so runs of different sizes do not share a database.
  const database = values.database ?? (backend === 'dev' ? `.data/scale-${products}.db` : `korvant_scale_${products}`);
  // Only medusa values are checked here; a dev value is a file path and passes as given.
  if (backend === 'medusa' && !/^postgres(ql)?:\/\//.test(database) && !/^[a-z_][a-z0-9_]*$/.test(database)) {
    throw new Error(`--database names a PostgreSQL database (lower case letters, digits, _) or is a postgres:// address\n${USAGE}`);
  }
  return { products, backend, database, reset: values.reset!, dev: values.dev! };
}

/** The catalogue into a dev backend's SQLite file, then its customers and trade seed as at a first start. */
export function seedDev(args: Pick<ScaleArgs, 'products' | 'database' | 'reset'>, log: (line: string) => void = console.log): void {
  if (existsSync(args.database)) {
    if (!args.reset) throw new Error(`${args.database} exists: --reset starts it over`);
    // SQLite may keep -wal and -shm files beside the database, and a leftover one must not be
    // paired with the new file. The empty suffix is the database itself, and force skips whichever
    // is absent.
    for (const suffix of ['', '-wal', '-shm']) rmSync(args.database + suffix, { force: true });
  }
  const start = Date.now();
  // Opened with seeding off so that fillCatalogue alone decides how many products there are.
  const empty = createBackend({ db: args.database, seed: false });
  try {
    const progress = createProgress(args.products, log);
    fillCatalogue(empty.db, { products: args.products, onBatch: progress });
  } finally {
    // Closed even when the fill throws, and before the same file is opened again below. A file
    // left by a failed fill stays, so the next run needs --reset.
    empty.close();
  }
  createBackend({ db: args.database }).close();
  log(
    `dev backend: ${args.database} holds ${args.products} products (${duration(Date.now() - start)}); serve it with npm run backend -- --db ${args.database}`,
  );
}

function seedMedusa(args: ScaleArgs): void {
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  const databaseUrl = /^postgres/.test(args.database) ? args.database : ensureDatabase(args.database, args.reset);
  const start = Date.now();
  prepareMedusa(databaseUrl, { dev: args.dev }, {}, { products: args.products });
  console.log(
    `medusa: ${args.products} products seeded (${duration(Date.now() - start)}); serve them with ` +
      `DATABASE_URL=${databaseUrl} npm run backend:medusa${args.dev ? ' -- --dev' : ''}`,
  );
}

// Runs only when started as a script; the tests import the functions without seeding anything.
if (require.main === module) {
  try {
    const args = parseScaleArgs(process.argv.slice(2));
    if (args.backend === 'dev') seedDev(args);
    else seedMedusa(args);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

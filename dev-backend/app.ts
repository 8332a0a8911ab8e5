/*
 * Assembles the development backend: opens the SQLite database, creates and seeds its tables, then
 * builds a Hono app and hands both back with fetch, serve, reset and close. A request passes CORS,
 * the body limit, the dev knobs when dev mode is on, and for /store paths the key check, before it
 * reaches a route. Errors thrown on the way end in one handler that decides what the client sees.
 * The route modules are handed the same ctx and knobs objects, so a reset empties and refills the
 * open database instead of replacing it.
 */
import Database from 'better-sqlite3';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { registerAccountRoutes } from './account/routes';
import { clearPasswordThrottle } from '../backend/rules/password-throttle';
import { openDatabase } from './database';
import { isLoopbackUrl } from '../backend/rules/loopback';
import { registerAssistantDevRoutes, registerAssistantRoutes } from './assistant/routes';
import { createAssistantSchema } from './assistant/schema';
import { createAccountDeletionSchema, registerAccountDeletionPage } from './account/delete-page';
import { registerAssetLinks } from './account/asset-links';
import { registerAfterSalesRoutes } from './after-sales/routes';
import { createAfterSalesSchema } from './after-sales/schema';
import { createBrandPartnerSchema, registerBrandPartnerRoutes, seedBrandPartners } from './catalogue/brand-partner';
import { registerCalculatorRoutes } from './catalogue/calculators';
import { registerPromiseGroupRoutes } from './fulfilment/promise-groups';
import { registerTradeAccountRoutes } from './trade/accounts';
import { registerCatalogueKnobs } from './dev/catalogue-knobs';
import { registerBrandingRoutes } from './quotes/branding';
import { registerClientQuoteRoutes } from './quotes/client-routes';
import { registerQuoteRoutes } from './quotes/routes';
import { createQuoteSchema } from './quotes/schema';
import { registerApprovalRoutes } from './trade/approvals';
import { registerProCartRoutes } from './trade/cart';
import { registerTradeRoutes } from './trade/routes';
import { createTradeSchema } from './trade/schema';
import { seedTrade } from './trade/seed';
import { seedCustomers } from './auth/customers';
import { registerAuthRoutes } from './auth/routes';
import { tokenSecretFor } from './auth/secret';
import { registerCartRoutes } from './carts/routes';
import { registerSyncRoutes } from './carts/sync';
import { registerCatalogueRoutes } from './catalogue/routes';
import { createCatalogueSchema, seedCatalogue } from './catalogue/schema';
import { stopSearchWorkers } from './catalogue/search-workers';
import type { BackendContext, BackendSettings } from './context';
import { createDevKnobs, knobMiddleware, takeDrop, type DevKnobs } from './dev/knobs';
import { registerDevRoutes } from './dev/routes';
import { registerFulfilmentRoutes } from './fulfilment/routes';
import { errorBody, HttpError, invalid } from '../backend/rules/http-error';
import { MAX_BODY_BYTES } from '../backend/rules/request-body';
import { registerOrderRoutes } from './orders/routes';
import { registerBankPage } from './payment/bank-page';
import { paymentRefresh } from './payment/refresh';
import { registerPaymentRoutes } from './payment/routes';
import { createCommerceSchema, readMeta, writeMeta } from './schema';
import { resolveSettings } from './settings';

export interface BackendOptions {
  /** A file path, or ":memory:" (the default) for a throw-away database. */
  db?: string;
  settings?: Partial<BackendSettings>;
  now?: () => Date;
  /** Seed the catalogue and the customers into an empty database; on by default. */
  seed?: boolean;
  /** Drop every table first and seed again. */
  reset?: boolean;
  /** Sees every unexpected error; the client only ever gets a generic 500. */
  onError?: (error: unknown) => void;
}

/** The socket of a request served by @hono/node-server. */
interface NodeEnv {
  /**
   * Each level is optional: without a socket, serve skips the destroy and the caller gets a 500.
   */
  incoming?: { socket?: { destroy(): void } };
}

export interface Backend {
  app: Hono;
  /** The backend as an HTTP transport; takes what the app's request layer hands its `fetch`. */
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
  /** The handler for a listening server: the same, with dropped connections closed at the socket. */
  serve(request: Request, env?: NodeEnv): Promise<Response>;
  db: Database.Database;
  ctx: BackendContext;
  /**
   * The live object behind the dev routes, so a change made over HTTP shows here at once.
   */
  knobs: DevKnobs;
  /** Empties every table and seeds again. */
  reset(): void;
  close(): void;
}

const ALLOWED_HEADERS = ['accept', 'content-type', 'authorization', 'x-publishable-api-key', 'x-app-version', 'x-assistant-session'];
/**
 * This key and the next each mark a finished seed with its time. The marks live in the database,
 * so dropping all tables makes both seeds run again.
 */
const SEEDED_KEY = 'seeded_at';
const TRADE_SEEDED_KEY = 'trade_seeded_at';

/** Any page served from this machine may call the backend; nothing else gets CORS headers. */
export function loopbackOrigin(origin: string): string | null {
  return isLoopbackUrl(origin) ? origin : null;
}

function dropAllTables(db: Database.Database): void {
  // Views first, then virtual tables (which take their shadow tables along), then the rest.
  const objects = db
    .prepare(
      `SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'
       ORDER BY type = 'table', sql NOT LIKE 'CREATE VIRTUAL%'`,
    )
    .all() as { type: string; name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const { type, name } of objects) {
      // The list was read before the first drop and still names shadow tables that went with their
      // virtual table.
      if (!db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name)) continue;
      db.exec(`DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${name.replace(/"/g, '""')}"`);
    }
  })();
  db.pragma('foreign_keys = ON');
}

export function createBackend(options: BackendOptions = {}): Backend {
  const dbPath = options.db ?? ':memory:';
  // SQLite creates the file but not its missing folders.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = openDatabase(dbPath);

  const resolved = resolveSettings(options.settings);
  // A configured secret wins; the one tied to the database path is looked up only when none is
  // set.
  const settings: BackendSettings = { ...resolved, tokenSecret: resolved.tokenSecret ?? tokenSecretFor(dbPath) };
  const ctx: BackendContext = { db, now: options.now ?? (() => new Date()), settings };
  const knobs = createDevKnobs();

  // Runs at start and on every reset. A database file may already hold its tables, so the create
  // functions must accept existing ones.
  const prepare = (seed: boolean) => {
    createCommerceSchema(db);
    createCatalogueSchema(db);
    createAssistantSchema(db);
    createTradeSchema(db);
    createQuoteSchema(db);
    createAccountDeletionSchema(db);
    createAfterSalesSchema(db);
    createBrandPartnerSchema(db);
    if (!seed) return;
    // Rows and marks commit together: a seed that fails halfway leaves no mark, and the next start
    // tries again.
    db.transaction(() => {
      if (!readMeta(db, SEEDED_KEY)) {
        seedCatalogue(db);
        seedCustomers(db, settings.customers, ctx.now());
        writeMeta(db, SEEDED_KEY, ctx.now().toISOString());
      }
      // Seeded on its own, so a database made before the trade seed existed gets it at the next start.
      if (!readMeta(db, TRADE_SEEDED_KEY)) {
        // On an empty database this is the second call in the same transaction, so seedCustomers
        // has to accept customers that are already there.
        seedCustomers(db, settings.customers, ctx.now());
        seedTrade(db, settings.company, settings.customers, ctx.now());
        seedBrandPartners(db, settings.customers);
        writeMeta(db, TRADE_SEEDED_KEY, ctx.now().toISOString());
      }
    })();
  };
  const reset = () => {
    clearPasswordThrottle(ctx);
    dropAllTables(db);
    prepare(true);
  };
  if (options.reset) dropAllTables(db);
  // With reset set, seeding happens even when seed is false.
  prepare(options.seed !== false || options.reset === true);

  const app = new Hono();
  // Hono runs middleware in the order it is registered. CORS comes first because a preflight
  // carries no key and would fail the check below; browsers may cache its answer for up to 600
  // seconds.
  app.use(
    '*',
    cors({ origin: loopbackOrigin, allowHeaders: ALLOWED_HEADERS, allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'], maxAge: 600 }),
  );
  // Answers 400 in the backend's own error shape, where Hono's default would be a 413.
  app.use('*', bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json(errorBody(invalid('Request body is too large')), 400) }));
  if (settings.dev) app.use('*', knobMiddleware(knobs));
  // Guards unknown /store paths as well: without a key they get this 400, not the 404. The /__dev
  // routes lie outside and need no key.
  app.use('/store/*', async (c, next) => {
    const key = c.req.header('x-publishable-api-key');
    if (!key) {
      throw new HttpError(400, 'not_allowed', 'Publishable API key required in the request header: x-publishable-api-key.');
    }
    if (key !== settings.publishableKey)
      throw new HttpError(400, 'not_allowed', 'A valid publishable key is required to proceed with the request');
    await next();
  });

  if (settings.dev) registerDevRoutes(app, ctx, knobs, reset);
  if (settings.dev) registerAssistantDevRoutes(app, knobs);
  if (settings.dev) registerCatalogueKnobs(app, ctx);
  registerCatalogueRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  // The position matters: a request that a catalogue or auth route above has answered does not get
  // here, so the refresh runs ahead of the cart, payment and order routes but not for catalogue
  // reads.
  app.use('/store/*', paymentRefresh(db));
  registerCartRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerFulfilmentRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerBankPage(app, ctx);
  registerOrderRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAssistantRoutes(app, ctx, knobs);
  registerTradeRoutes(app, ctx);
  registerApprovalRoutes(app, ctx);
  registerProCartRoutes(app, ctx);
  registerQuoteRoutes(app, ctx);
  registerBrandingRoutes(app, ctx);
  registerClientQuoteRoutes(app, ctx);
  registerAccountDeletionPage(app, ctx);
  registerAssetLinks(app, ctx);
  registerTradeAccountRoutes(app, ctx);
  registerAfterSalesRoutes(app, ctx);
  registerCalculatorRoutes(app, ctx);
  registerBrandPartnerRoutes(app, ctx);
  registerPromiseGroupRoutes(app, ctx);

  app.notFound((c) => c.json({ type: 'not_found', message: `Route ${c.req.method} ${c.req.path} was not found` }, 404));
  // Errors raised as HttpError return early with their own status and message. A 4xx from Hono
  // keeps its status under invalid_data. Everything else, a 5xx HTTPException included, goes to
  // the onError hook and leaves as a bare 500.
  app.onError((error, c: Context) => {
    if (error instanceof HttpError) return c.json(error.type ? errorBody(error) : { message: error.message }, error.status);
    if (error instanceof HTTPException && error.status < 500) {
      return c.json({ type: 'invalid_data', message: error.message || 'Invalid request' }, error.status as ContentfulStatusCode);
    }
    options.onError?.(error);
    return c.json({ type: 'unknown_error', message: 'An unknown error occurred.' }, 500);
  });

  const toRequest = (input: string | Request, init?: RequestInit) =>
    typeof input === 'string' ? new Request(input.startsWith('/') ? `http://127.0.0.1${input}` : input, init) : new Request(input, init);

  return {
    app,
    db,
    ctx,
    knobs,
    reset,
    async fetch(input, init) {
      const request = toRequest(input, init);
      // A dropped connection looks to the caller like a network failure: a rejected fetch.
      if (settings.dev && takeDrop(knobs, new URL(request.url).pathname)) throw new TypeError('fetch failed');
      return app.fetch(request);
    },
    async serve(request, env) {
      if (settings.dev && takeDrop(knobs, new URL(request.url).pathname)) {
        // With the socket gone, the 500 below does not reach the client.
        env?.incoming?.socket?.destroy();
        return new Response(null, { status: 500 });
      }
      return app.fetch(request, env);
    },
    close() {
      // Called while the connection is still open; close does not wait for the outcome.
      void stopSearchWorkers(db);
      db.close();
    },
  };
}

/*
 * Runs the dev backend as an HTTP server from the command line, and exports argument parsing and
 * start-up for use without the script. The parsed arguments create the backend, which is then put
 * behind a listening socket; the start promise settles once that socket listens or fails. The
 * script then prints the address, the publishable key and the seed customers, and runs until a
 * signal closes it.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { createBackend, type Backend } from './app';
import { DEFAULT_HOST, DEFAULT_PORT } from './settings';

const USAGE = 'Usage: tsx dev-backend/server.ts [--port N] [--host H] [--db PATH|:memory:] [--reset] [--no-dev]';

export interface ServerArgs {
  port: number;
  host: string;
  db: string;
  reset: boolean;
  dev: boolean;
}

export function parseServerArgs(argv: string[]): ServerArgs {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      host: { type: 'string', default: DEFAULT_HOST },
      db: { type: 'string', default: '.data/dev-backend.db' },
      reset: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: true },
      'no-dev': { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  const port = Number(values.port);
  // The raw text is tested because Number alone is too lenient: '0x50' would pass as 80 and an
  // empty string as 0.
  if (!/^\d+$/.test(values.port!) || port > 65535) throw new Error(`--port must be a port number\n${USAGE}`);
  if (!values.host) throw new Error(`--host must name an address\n${USAGE}`);
  // --no-dev wins over --dev; with neither given, dev is on.
  return { port, host: values.host, db: values.db!, reset: values.reset!, dev: values.dev! && !values['no-dev'] };
}

export interface RunningServer {
  backend: Backend;
  server: ServerType;
  /** The address it listens on, with the port it got. */
  url: string;
  close(): Promise<void>;
}

/**
 * An IPv6 address needs brackets in a URL: ::1 becomes [::1], so its colons are not read as the
 * start of a port.
 */
const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Starts the backend on a port (0 picks a free one); links it hands out name the port it got. */
export function startServer(args: ServerArgs, onError?: (error: unknown) => void): Promise<RunningServer> {
  const backend = createBackend({
    db: args.db,
    reset: args.reset,
    settings: { dev: args.dev, publicUrl: `http://${urlHost(args.host)}:${args.port}` },
    onError,
  });
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: (request, env) => backend.serve(request, env), port: args.port, hostname: args.host },
      (info: AddressInfo) => {
        const url = `http://${urlHost(args.host)}:${info.port}`;
        // With port 0 the URL given at creation ends in :0, so the setting is replaced before the
        // caller receives the server.
        backend.ctx.settings.publicUrl = url;
        resolve({
          backend,
          server,
          url,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => {
                backend.close();
                done();
              });
              // server.close calls back only when its connections have ended. Cutting the open
              // ones keeps an idle kept-alive client from holding up shutdown, and with it the
              // closing of the backend.
              (server as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    // A port already in use is reported as an event, not thrown by serve, so the backend opened
    // above has to be closed here before rejecting.
    server.once('error', (error) => {
      backend.close();
      reject(error);
    });
  });
}

async function main() {
  let args: ServerArgs;
  try {
    args = parseServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // Exit code 2 means bad arguments; a failed start reaches the catch at the bottom and exits
    // with 1.
    process.exit(2);
  }
  const running = await startServer(args, (error) => console.error('dev-backend: unexpected error', error));
  const { settings } = running.backend.ctx;
  console.log(`Dev backend on ${running.url} (database ${args.db}${args.dev ? ', dev knobs on' : ''})`);
  console.log(`Publishable key: ${settings.publishableKey}`);
  console.log('Seed customers (passwords in backend/rules/seed/seed-settings.json):');
  const euro = (cents: number) => `${(cents / 100).toFixed(2)} EUR`;
  for (const customer of settings.customers) {
    const company =
      customer.company_name && customer.role.startsWith('trade_')
        ? ` (${customer.company_name})`
        : customer.brand
          ? ` (brand ${customer.brand})`
          : '';
    const limits =
      customer.order_limit_cents !== undefined
        ? `, limits ${euro(customer.order_limit_cents)} an order, ${euro(customer.month_limit_cents ?? 0)} a month`
        : '';
    console.log(`  ${customer.role.padEnd(15)} ${customer.email}${company}${limits}`);
  }
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/*
 * Turns the demo's command line and environment into checked settings. Each port is picked from
 * its sources first and validated after, so a default and a given value meet the same rules.
 * Errors raised here carry the usage line.
 */
import { parseArgs } from 'node:util';

import { DEFAULT_PORT } from '../dev-backend/settings';

export const DEFAULT_WEB_PORT = 8081;
export const DEMO_USAGE =
  'Usage: npm run demo -- [--backend dev|medusa] [--backend-port N] [--web-port N]   (or DEMO_BACKEND_PORT / DEMO_WEB_PORT in the environment)';

export const DEMO_BACKENDS = ['dev', 'medusa'] as const;
export type DemoBackend = (typeof DEMO_BACKENDS)[number];

export interface DemoSettings {
  /** The embedded dev backend, or the Medusa server on PostgreSQL in dev mode. */
  backend: DemoBackend;
  backendPort: number;
  webPort: number;
}

function port(text: string, name: string): number {
  const value = Number(text);
  // The digits test refuses forms that Number accepts, such as "1e3" or "0x50"; the range test
  // then refuses 0 and 70000.
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) throw new Error(`${name} must be a port number, got "${text}"\n${DEMO_USAGE}`);
  return value;
}

/** The demo's two ports: a flag wins over the environment, which wins over the usual ports. */
export function readDemoSettings(argv: string[], env: Record<string, string | undefined>): DemoSettings {
  const { values } = parseArgs({
    args: argv,
    options: { backend: { type: 'string' }, 'backend-port': { type: 'string' }, 'web-port': { type: 'string' } },
    strict: true,
    allowPositionals: false,
  });
  const backendPort = port(values['backend-port'] ?? env.DEMO_BACKEND_PORT ?? String(DEFAULT_PORT), '--backend-port');
  const webPort = port(values['web-port'] ?? env.DEMO_WEB_PORT ?? String(DEFAULT_WEB_PORT), '--web-port');
  // Compared after the defaults are filled in, so one flag alone can cause a clash.
  if (backendPort === webPort) throw new Error(`the backend and the web app need two ports, both are ${webPort}\n${DEMO_USAGE}`);
  // The cast checks nothing at run time; the next line does.
  const backend = (values.backend ?? 'dev') as DemoBackend;
  if (!DEMO_BACKENDS.includes(backend)) throw new Error(`--backend is dev or medusa, got "${values.backend}"\n${DEMO_USAGE}`);
  return { backend, backendPort, webPort };
}

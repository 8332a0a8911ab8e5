import { spawn } from 'node:child_process';

import { DEFAULT_HOST } from '../dev-backend/settings';
import { readSeedSettings } from '../backend/rules/seed/settings';
import { buildWeb } from './build-web';
import { readDemoSettings, type DemoBackend } from './demo-settings';
import { ensureDatabase, ensureEnvFile, ensurePackages, ensurePostgres, prepareMedusa, startMedusa } from './medusa-backend';
import { serveStatic } from './static-server';

interface RunningBackend {
  stop(): void;
  /** Resolves with the exit code when the backend ends by itself. */
  exited: Promise<number>;
}

/** The dev backend with its file database. */
function startDevBackend(port: number): RunningBackend {
  const child = spawn('npx', ['tsx', 'dev-backend/server.ts', '--port', String(port), '--host', DEFAULT_HOST], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return { stop: () => child.kill('SIGINT'), exited: new Promise((done) => child.on('exit', (code) => done(code ?? 1))) };
}

/** The Medusa server in dev mode on its own database of this machine, kept between runs as the dev backend's file is. */
async function startMedusaBackend(port: number): Promise<RunningBackend> {
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  const databaseUrl = ensureDatabase('korvant_demo');
  prepareMedusa(databaseUrl, { dev: true }, process.env.KORVANT_PUBLIC_URL ? {} : { KORVANT_PUBLIC_URL: `http://${DEFAULT_HOST}:${port}` });
  console.log('demo: starting the Medusa server…');
  const server = await startMedusa(databaseUrl, port, { dev: true, quiet: true });
  return {
    stop: () => void server.stop(),
    exited: new Promise((done) => server.process.on('exit', (code) => done(code ?? 1))),
  };
}

const startBackend = (backend: DemoBackend, port: number) => (backend === 'medusa' ? startMedusaBackend(port) : startDevBackend(port));

// A backend (the dev backend, or the Medusa server with --backend medusa) and the web app beside it, each on its own port.
async function main() {
  const { backend: kind, backendPort, webPort } = readDemoSettings(process.argv.slice(2), process.env);
  const backendUrl = `http://${DEFAULT_HOST}:${backendPort}`;
  const settings = readSeedSettings();
  console.log('demo: building the web app…');
  buildWeb('dist/demo', backendUrl, settings.publishableKey);

  const backend = await startBackend(kind, backendPort);
  const web = await serveStatic('dist/demo', webPort, DEFAULT_HOST);
  console.log(`\ndemo: the app      http://${DEFAULT_HOST}:${webPort}`);
  console.log(`demo: the backend  ${backendUrl}`);
  console.log('demo: customers    ' + settings.customers.map((c) => `${c.email} (${c.role})`).join(', '));
  console.log('demo: their passwords are in backend/rules/seed/seed-settings.json. Ctrl-C stops both.\n');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    web.close();
    backend.stop();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const code = await backend.exited;
  web.close();
  process.exit(stopping ? 0 : code);
}

main().catch((error) => {
  console.error(`demo: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});

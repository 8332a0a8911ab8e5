import { spawn } from 'node:child_process';

import { DEFAULT_HOST, DEFAULT_PORT, readSeedSettings } from '../dev-backend/settings';
import { buildWeb } from './build-web';
import { serveStatic } from './static-server';

// The dev backend on its usual port with its file database, and the web app beside it.
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const backendUrl = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;
const settings = readSeedSettings();

async function main() {
  console.log('demo: building the web app…');
  buildWeb('dist/demo', backendUrl, settings.publishableKey);

  const backend = spawn('npx', ['tsx', 'dev-backend/server.ts', '--port', String(DEFAULT_PORT), '--host', DEFAULT_HOST], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const web = await serveStatic('dist/demo', WEB_PORT);
  console.log(`\ndemo: the app      http://127.0.0.1:${WEB_PORT}`);
  console.log(`demo: the backend  ${backendUrl}`);
  console.log('demo: customers    ' + settings.customers.map((c) => `${c.email} (${c.role})`).join(', '));
  console.log('demo: their passwords are in dev-backend/seed-settings.json. Ctrl-C stops both.\n');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    web.close();
    backend.kill('SIGINT');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.on('exit', (code) => {
    web.close();
    process.exit(stopping ? 0 : (code ?? 1));
  });
}

main().catch((error) => {
  console.error(`demo: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});

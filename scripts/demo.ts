import { spawn } from 'node:child_process';

import { DEFAULT_HOST } from '../dev-backend/settings';
import { readSeedSettings } from '../backend/rules/seed/settings';
import { buildWeb } from './build-web';
import { readDemoSettings } from './demo-settings';
import { serveStatic } from './static-server';

// The dev backend with its file database, and the web app beside it, each on its own port.
async function main() {
  const { backendPort, webPort } = readDemoSettings(process.argv.slice(2), process.env);
  const backendUrl = `http://${DEFAULT_HOST}:${backendPort}`;
  const settings = readSeedSettings();
  console.log('demo: building the web app…');
  buildWeb('dist/demo', backendUrl, settings.publishableKey);

  const backend = spawn('npx', ['tsx', 'dev-backend/server.ts', '--port', String(backendPort), '--host', DEFAULT_HOST], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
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

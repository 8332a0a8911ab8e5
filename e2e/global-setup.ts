/*
 * Starts an in-memory backend, builds the web app against it and serves both on loopback before
 * the tests. The ports are chosen first because the backend's address goes into its own settings
 * and into the web build. The test processes learn the addresses, key and customers from
 * environment variables, and the returned function is the teardown.
 */
import { serve } from '@hono/node-server';

import { createBackend } from '../dev-backend/app';
import { buildWeb } from '../scripts/build-web';
import { serveStatic } from '../scripts/static-server';
import { freePort } from './free-port';
import { writeScreensIndex } from './screens-index';

const HOST = '127.0.0.1';

/** Builds the web app against a throw-away backend on loopback and serves both for the tests. */
export default async function globalSetup() {
  const [backendPort, webPort] = [await freePort(HOST), await freePort(HOST)];
  const backendUrl = `http://${HOST}:${backendPort}`;
  const backend = createBackend({ db: ':memory:', settings: { publicUrl: backendUrl, dev: true } });
  const publishableKey = backend.ctx.settings.publishableKey;

  // With the build skipped, whatever dist/e2e already holds is served.
  if (!process.env.E2E_SKIP_BUILD) buildWeb('dist/e2e', backendUrl, publishableKey);
  const api = serve({ fetch: (request, env) => backend.serve(request, env), port: backendPort, hostname: HOST });
  const web = await serveStatic('dist/e2e', webPort);

  process.env.E2E_WEB_URL = `http://${HOST}:${webPort}`;
  process.env.E2E_BACKEND_URL = backendUrl;
  process.env.E2E_PUBLISHABLE_KEY = publishableKey;
  process.env.E2E_CUSTOMERS = JSON.stringify(backend.ctx.settings.customers);

  return async () => {
    if (process.env.SCREENS) writeScreensIndex();
    web.close();
    api.close();
    backend.close();
  };
}

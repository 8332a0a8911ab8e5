import { readSeedSettings } from '../backend/rules/seed/settings';
import { buildWeb } from '../scripts/build-web';
import {
  dropDatabase,
  ensureDatabase,
  ensureEnvFile,
  ensurePackages,
  ensurePostgres,
  prepareMedusa,
  startMedusa,
} from '../scripts/medusa-backend';
import { hasRedisServer, startRedis, type RunningRedis } from '../scripts/redis';
import { serveStatic } from '../scripts/static-server';
import { freePort } from './free-port';

const HOST = '127.0.0.1';

/** The same browser tests against the Medusa server on a fresh PostgreSQL database, with the web app built for it. */
export default async function globalSetup() {
  const [backendPort, webPort] = [await freePort(HOST), await freePort(HOST)];
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  // One database per run, so that two runs on one machine do not share carts or drop each other's data.
  const database = `korvant_e2e_${process.pid}`;
  const databaseUrl = ensureDatabase(database, true);
  // With Redis the server runs as a shop of several instances does: events, workflows, locks and sessions there
  // (REDIS_URL= set empty runs it without).
  let redis: RunningRedis | undefined;
  if (process.env.REDIS_URL === undefined && hasRedisServer()) {
    redis = await startRedis(await freePort(HOST));
    process.env.REDIS_URL = redis.url;
  }
  prepareMedusa(databaseUrl, { dev: true });
  const server = await startMedusa(databaseUrl, backendPort, { dev: true, quiet: true });
  const settings = readSeedSettings();

  if (!process.env.E2E_SKIP_BUILD) buildWeb('dist/e2e-medusa', server.url, settings.publishableKey);
  const web = await serveStatic('dist/e2e-medusa', webPort);

  process.env.E2E_WEB_URL = `http://${HOST}:${webPort}`;
  process.env.E2E_BACKEND_URL = server.url;
  // A test starts a second server on it with production settings.
  process.env.E2E_MEDUSA_DATABASE_URL = databaseUrl;
  process.env.E2E_PUBLISHABLE_KEY = settings.publishableKey;
  process.env.E2E_CUSTOMERS = JSON.stringify(settings.customers);
  // The shop's admin user exists only on the Medusa server.
  process.env.E2E_ADMIN = JSON.stringify(settings.admin ?? null);

  return async () => {
    web.close();
    await server.stop();
    dropDatabase(database);
    await redis?.stop();
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  type RunningMedusa,
} from '../scripts/medusa-backend';
import { hasRedisServer, startRedis, type RunningRedis } from '../scripts/redis';
import { startRoundRobinProxy, type RoundRobinProxy } from '../scripts/round-robin-proxy';
import { serveStatic } from '../scripts/static-server';
import { freePort } from './free-port';

const HOST = '127.0.0.1';

/**
 * How many instances answer the tests: two by default when they share a Redis, as a shop runs several behind its
 * load balancer; without Redis each would keep locks and workflows in its own memory, so one.
 */
function instanceCount(redis: boolean): number {
  const asked = process.env.E2E_MEDUSA_INSTANCES;
  if (asked === undefined || asked === '') return redis ? 2 : 1;
  const count = Number(asked);
  if (count !== 1 && count !== 2) throw new Error('E2E_MEDUSA_INSTANCES must be 1 or 2');
  if (count > 1 && !redis) throw new Error('two Medusa instances need a Redis to share (REDIS_URL, or redis-server installed)');
  return count;
}

/** The same browser tests against the Medusa server on a fresh PostgreSQL database, with the web app built for it. */
export default async function globalSetup() {
  const webPort = await freePort(HOST);
  // REDIS_URL set empty runs the server without Redis; unset, on a Redis of its own when redis-server is here.
  const startsRedis = process.env.REDIS_URL === undefined && hasRedisServer();
  const count = instanceCount(startsRedis || Boolean(process.env.REDIS_URL));
  ensurePostgres();
  ensurePackages();
  ensureEnvFile();
  // One database per run, so that two runs on one machine do not share carts or drop each other's data.
  const database = `korvant_e2e_${process.pid}`;
  const databaseUrl = ensureDatabase(database, true);
  // With Redis the server runs as a shop of several instances does: events, workflows, locks and sessions there.
  let redis: RunningRedis | undefined;
  if (startsRedis) {
    redis = await startRedis(await freePort(HOST));
    process.env.REDIS_URL = redis.url;
  }
  // The run's product images go to a folder of its own, removed with its database.
  const mediaDir = mkdtempSync(join(tmpdir(), 'korvant-e2e-media-'));
  process.env.KORVANT_MEDIA_DIR = mediaDir;
  // The seed's image addresses name the server as the tests reach it: the proxy, or the one instance.
  const firstPort = await freePort(HOST);
  const proxyPort = count === 1 ? firstPort : await freePort(HOST);
  const publicUrl = `http://${HOST}:${proxyPort}`;
  prepareMedusa(databaseUrl, { dev: true }, { KORVANT_PUBLIC_URL: publicUrl });

  // Several instances stand behind a proxy that sends each request to the next, so one shopper's calls reach
  // either; the bank page and tracking links name the proxy, as a shop's name its load balancer.
  let proxy: RoundRobinProxy | undefined;
  let servers: RunningMedusa[];
  if (count === 1) {
    servers = [await startMedusa(databaseUrl, firstPort, { dev: true, quiet: true })];
  } else {
    const ports = [firstPort, await freePort(HOST), await freePort(HOST)];
    // Two instances answer requests and a third, which the proxy never reaches, runs the subscribers and jobs: the
    // events the servers emit wait in Redis for it.
    const started = await Promise.allSettled(
      (['server', 'server', 'worker'] as const).map((mode, i) =>
        startMedusa(databaseUrl, ports[i], { dev: true, quiet: true, env: { KORVANT_PUBLIC_URL: publicUrl, MEDUSA_WORKER_MODE: mode } }),
      ),
    );
    servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) {
      await Promise.all(servers.map((server) => server.stop()));
      throw failed.reason;
    }
    proxy = await startRoundRobinProxy(
      servers.slice(0, 2).map((server) => server.url),
      proxyPort,
      HOST,
    );
  }
  const backendUrl = proxy?.url ?? servers[0].url;
  const settings = readSeedSettings();

  if (!process.env.E2E_SKIP_BUILD) buildWeb('dist/e2e-medusa', backendUrl, settings.publishableKey);
  const web = await serveStatic('dist/e2e-medusa', webPort);

  process.env.E2E_WEB_URL = `http://${HOST}:${webPort}`;
  process.env.E2E_BACKEND_URL = backendUrl;
  // A test starts a second server on it with production settings.
  process.env.E2E_MEDUSA_DATABASE_URL = databaseUrl;
  process.env.E2E_PUBLISHABLE_KEY = settings.publishableKey;
  process.env.E2E_CUSTOMERS = JSON.stringify(settings.customers);
  // The shop's admin user exists only on the Medusa server.
  process.env.E2E_ADMIN = JSON.stringify(settings.admin ?? null);

  return async () => {
    web.close();
    await proxy?.close();
    await Promise.all(servers.map((server) => server.stop()));
    dropDatabase(database);
    rmSync(mediaDir, { recursive: true, force: true });
    await redis?.stop();
  };
}

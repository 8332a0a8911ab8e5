import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';

import { createBackend } from '../dev-backend/app';
import { startMedusa } from '../scripts/medusa-backend';
import { freePort } from './free-port';

/** The origin that the production settings below allow, as a shop's web build would be served from. */
export const SHOP_ORIGIN = 'https://shop.korvant.test';

export interface ProductionServer {
  url: string;
  medusa: boolean;
  stop(): Promise<void>;
}

/**
 * A second server of the run's kind without dev mode: on the Medusa run another process on its database with
 * production settings, otherwise a dev backend of its own.
 */
export async function startProductionServer(): Promise<ProductionServer> {
  const database = process.env.E2E_MEDUSA_DATABASE_URL;
  if (database) {
    const running = await startMedusa(database, await freePort('127.0.0.1'), {
      dev: false,
      quiet: true,
      env: {
        STORE_CORS: SHOP_ORIGIN,
        AUTH_CORS: SHOP_ORIGIN,
        ADMIN_CORS: SHOP_ORIGIN,
        KORVANT_PUBLIC_URL: 'https://api.korvant.test',
      },
    });
    return { url: running.url, medusa: true, stop: running.stop };
  }
  const backend = createBackend({ db: ':memory:', settings: { dev: false } });
  const api = serve({ fetch: (request, env) => backend.serve(request, env), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((done) => api.once('listening', done));
  return {
    url: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
    medusa: false,
    stop: async () => {
      api.close();
      backend.close();
    },
  };
}
